import { describe, expect, it } from "vitest";
import { encodeObjectAddress, isInFolderOf, parseObjectAddress } from "./object-address";

const USER = "0b7c5a4e-1f2d-4c3b-9a8e-7d6f5e4c3b2a";

describe("parseObjectAddress", () => {
  it.each([
    [
      `tolvane-docs/${USER}/1767225600000_BOL__42__final_.pdf`,
      `${USER}/1767225600000_BOL__42__final_.pdf`,
    ],
    [`tolvane-docs/${USER}/a%20b%23c%3F.pdf`, `${USER}/a b#c?.pdf`],
    [`tolvane-docs/${USER}/F%C3%BChrerschein.jpg`, `${USER}/Führerschein.jpg`],
    [`tolvane-docs/${USER}/...hidden`, `${USER}/...hidden`],
    [`tolvane-docs/${USER}/sub/dir/x`, `${USER}/sub/dir/x`],
  ])("%s is the path %j", (tail, path) => {
    expect(parseObjectAddress(tail)).toEqual({
      ok: true,
      address: { bucket: "tolvane-docs", path },
    });
  });

  it.each([
    ["unknown bucket", `other-bucket/${USER}/x`, 404, "Bucket not found."],
    ["bucket only", "tolvane-docs", 400, "empty"],
    ["empty path", "tolvane-docs/", 400, "empty"],
    ["absolute path", "tolvane-docs//etc/passwd", 400, "relative"],
    ["encoded absolute path", "tolvane-docs/%2Fetc%2Fpasswd", 400, "relative"],
    ["parent segment", `tolvane-docs/${USER}/../other/x`, 400, '".."'],
    ["encoded parent segment", `tolvane-docs/${USER}%2F..%2Fother%2Fx`, 400, '".."'],
    ["dot segment", `tolvane-docs/${USER}/./x`, 400, '"."'],
    ["empty segment", `tolvane-docs/${USER}//x`, 400, "empty segment"],
    ["trailing slash", `tolvane-docs/${USER}/x/`, 400, "empty segment"],
    ["backslash", `tolvane-docs/${USER}/..%5C..%5Cx`, 400, "backslash"],
    ["NUL", `tolvane-docs/${USER}/x%00.pdf`, 400, "control character"],
    ["newline", `tolvane-docs/${USER}/x%0Ay`, 400, "control character"],
    ["C1 control", `tolvane-docs/${USER}/x%C2%85y`, 400, "control character"],
    ["DEL", `tolvane-docs/${USER}/x%7F`, 400, "control character"],
    ["broken escape", `tolvane-docs/${USER}/x%E0%A4`, 400, "percent-encoded"],
    ["over-long", `tolvane-docs/${USER}/${"a".repeat(1024)}`, 400, "longer than 1024 bytes"],
    [
      "over-long in bytes",
      `tolvane-docs/${USER}/${"%C3%BC".repeat(500)}`,
      400,
      "longer than 1024 bytes",
    ],
  ])("%s is refused", (_name, tail, status, message) => {
    const result = parseObjectAddress(tail);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.refusal.status).toBe(status);
    expect(result.refusal.message).toContain(message);
  });

  it("encodes back to a tail that parses to the same address", () => {
    const address = { bucket: "tolvane-docs", path: `${USER}/a b#c?&=%.pdf` };
    expect(parseObjectAddress(encodeObjectAddress(address))).toEqual({ ok: true, address });
  });
});

describe("isInFolderOf", () => {
  it.each([
    [`${USER}/x.pdf`, true],
    [`${USER}/sub/x.pdf`, true],
    [`${USER}/`, false],
    [USER, false],
    [`${USER}x/y`, false],
    [`other/${USER}/x`, false],
  ])("%s → %s", (path, inside) => {
    expect(isInFolderOf(path, USER)).toBe(inside);
  });
});
