// Paths the API owns: sessions are read there, answers are never cached, and a miss is a JSON
// 404, never the app's page.
const API_PREFIXES = ["/rest", "/auth", "/storage"];

/** True for `/rest`, `/auth`, `/storage` and every path under them. */
export function isApiPath(urlPath: string): boolean {
  return API_PREFIXES.some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`));
}
