// The stored look from the very first frame: the app's scripts can take a while on a weak
// signal, and the page would paint light until they run. The theme provider (theme-mode.ts,
// same key and rules) takes over once the app starts. A file of its own rather than an inline
// script, so the page's Content-Security-Policy can refuse every inline script.
try {
  const mode = localStorage.getItem("tolvane.theme");
  const dark =
    mode === "dark" ||
    (mode !== "light" && window.matchMedia("(prefers-color-scheme: dark)").matches);
  document.documentElement.classList.toggle("dark", dark);
  document.documentElement.style.colorScheme = dark ? "dark" : "light";
} catch {
  // Storage or the preference cannot be read: the app's own fallback decides.
}
