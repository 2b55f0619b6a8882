// Where sign-in leads back to: the page a signed-out driver asked for, carried in the sign-in
// link's `next` parameter. Only a path of this app is taken; anything that could leave the
// origin (another host, a scheme, a backslash that browsers read as a slash, an encoded form
// of those) leads home instead.

const BASE = "https://app.invalid";

/** The sign-in screen's link that leads back to `path` (the path, search and hash) afterwards. */
export function signInPathFor(path: string): string {
  const back = safeReturnPath(path);
  return back === "/" ? "/login" : `/login?next=${encodeURIComponent(back)}`;
}

/**
 * `next` as a path of this app (path, search and hash), or "/" when it is missing, names
 * another origin or a scheme, or leads to the sign-in screen itself.
 */
export function safeReturnPath(next: string | null | undefined): string {
  if (!next?.startsWith("/")) return "/";
  let decoded: string = next;
  // Undo percent-encoding until it stops changing, so "%2F%2Fhost" is seen as "//host".
  for (let round = 0; round < 3; round += 1) {
    let once: string;
    try {
      once = decodeURIComponent(decoded);
    } catch {
      return "/";
    }
    if (once === decoded) break;
    decoded = once;
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/^\/[/\\]|[\\\u0000-\u001f\u007f]/.test(decoded) || /^\/\s*[/\\]/.test(decoded)) return "/";
  let url: URL;
  try {
    url = new URL(next, BASE);
  } catch {
    return "/";
  }
  if (url.origin !== BASE) return "/";
  if (url.pathname === "/login") return "/";
  return `${url.pathname}${url.search}${url.hash}`;
}
