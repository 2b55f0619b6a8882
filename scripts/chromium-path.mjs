// Finds the chromium binary the browser tools drive: CHROMIUM_PATH first, then `chromium` on
// PATH. Debian's /usr/bin/chromium is a shell wrapper; the real binary behind it is used instead,
// because Playwright and Lighthouse need to talk to the browser process itself.
import { accessSync, constants, readFileSync, realpathSync } from "node:fs";
import { delimiter, join } from "node:path";

const debianBinary = "/usr/lib/chromium/chromium";

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function isShellScript(path) {
  try {
    return readFileSync(path).subarray(0, 2).toString() === "#!";
  } catch {
    return false;
  }
}

/** The chromium executable to launch, or undefined when none is installed. */
export function chromiumPath(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, "chromium");
    if (!isExecutable(candidate)) continue;
    if (isShellScript(candidate) && isExecutable(debianBinary)) return debianBinary;
    return realpathSync(candidate);
  }
  return isExecutable(debianBinary) ? debianBinary : undefined;
}
