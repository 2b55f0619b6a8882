import { describe, expect, it } from "vitest";
import {
  contentDisposition,
  downloadHeaders,
  showsInline,
  uploadMediaType,
} from "./download-headers";

describe("uploadMediaType", () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, "application/octet-stream"],
    ["", "application/octet-stream"],
    ["application/pdf", "application/pdf"],
    ["Image/JPEG", "image/jpeg"],
    ["text/plain; charset=UTF-8", "text/plain; charset=UTF-8"],
    ['multipart/x; boundary="a b"', 'multipart/x; boundary="a b"'],
    [
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    ],
    ["pdf", undefined],
    ["text/", undefined],
    ["text/html, image/png", undefined],
    ["text/plain; charset", undefined],
    [`application/${"x".repeat(300)}`, undefined],
  ])("%j → %j", (header, kept) => {
    expect(uploadMediaType(header)).toBe(kept);
  });
});

describe("showsInline", () => {
  it.each([
    ["image/jpeg", true],
    ["image/png", true],
    ["IMAGE/HEIC", true],
    ["image/webp; q=1", true],
    // A PDF's script runs in the browser's viewer on this origin: it is downloaded.
    ["application/pdf", false],
    ["application/pdf; x=y", false],
    ["image/svg+xml", false],
    ["image/x-unknown", false],
    ["text/html", false],
    ["application/octet-stream", false],
  ])("%s → %s", (mediaType, inline) => {
    expect(showsInline(mediaType)).toBe(inline);
  });
});

describe("contentDisposition", () => {
  it.each([
    [
      "BOL__42__final_.pdf",
      true,
      `inline; filename="BOL__42__final_.pdf"; filename*=UTF-8''BOL__42__final_.pdf`,
    ],
    [
      "Führerschein (neu).jpg",
      true,
      `inline; filename="F_hrerschein (neu).jpg"; filename*=UTF-8''F%C3%BChrerschein%20%28neu%29.jpg`,
    ],
    [
      "a\"b\\c%d'e*.txt",
      false,
      `attachment; filename="a_b_c_d'e*.txt"; filename*=UTF-8''a%22b%5Cc%25d%27e%2A.txt`,
    ],
    ["🚚.png", true, `inline; filename="__.png"; filename*=UTF-8''%F0%9F%9A%9A.png`],
  ])("%s", (name, inline, header) => {
    expect(contentDisposition(name, inline)).toBe(header);
  });
});

describe("downloadHeaders", () => {
  it("names the file by the last path segment and keeps the browser from running it", () => {
    const headers = downloadHeaders({
      path: "u1/17_page.html",
      contentType: "text/html",
      sizeBytes: 12,
    });
    expect(Object.fromEntries(headers)).toEqual({
      "content-type": "text/html",
      "content-length": "12",
      "content-disposition": `attachment; filename="17_page.html"; filename*=UTF-8''17_page.html`,
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; sandbox",
      "cache-control": "private",
    });
  });
});
