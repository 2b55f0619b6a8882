import { describe, expect, it } from "vitest";
import { canonicalJson } from "./canonical-json";
import { fnv1aHex } from "./fnv1a";

describe("canonicalJson", () => {
  it.each<[string, unknown, string]>([
    ["sorts fields", { b: 1, a: 2 }, '{"a":2,"b":1}'],
    ["sorts by code unit: capitals first", { b: 1, B: 2, a: 3 }, '{"B":2,"a":3,"b":1}'],
    [
      "sorts nested records, keeps list order",
      { z: [{ y: 1, x: 2 }, 3], a: {} },
      '{"a":{},"z":[{"x":2,"y":1},3]}',
    ],
    [
      "drops checksum at every depth",
      { checksum: "x", n: { checksum: 1, k: [{ checksum: null, v: 0 }] } },
      '{"n":{"k":[{"v":0}]}}',
    ],
    ["omits absent fields, writes null", { a: undefined, b: null }, '{"b":null}'],
    ["absent list elements become null", [undefined, 1], "[null,1]"],
    // biome-ignore lint/suspicious/noSparseArray: holes, as the standard serialiser can meet them
    ["holes in a list become null", [, 1, ,], "[null,1,null]"],
    ["empty lists stay", { l: [] }, '{"l":[]}'],
    ["top-level null", null, "null"],
    ["top-level absent", undefined, "null"],
    ["text", "plain", '"plain"'],
    ["booleans", [true, false], "[true,false]"],
    ["whole numbers", [12, 12.0, -0], "[12,12,0]"],
    [
      "fractions and exponents",
      [40.5, 1e21, 1.5e-7, 1e-6, 123456789012345680000],
      "[40.5,1e+21,1.5e-7,0.000001,123456789012345680000]",
    ],
    ["non-finite numbers", [Number.NaN, Number.POSITIVE_INFINITY], "[null,null]"],
    ["escapes", 'q"b\\\b\f\n\r\t\u0001/é', '"q\\"b\\\\\\b\\f\\n\\r\\t\\u0001/é"'],
    ["lone surrogate in lower-case hex", "\ud83d", '"\\ud83d"'],
    ["paired surrogates unchanged", "🚚", '"🚚"'],
    // A serialiser that rebuilt the record would put "10" and "2" before "a" as integers, in
    // numeric order; code-unit order puts "10" before "2".
    ["integer-like names in code-unit order", { a: 1, "2": 2, "10": 3 }, '{"10":3,"2":2,"a":1}'],
    ["escapes field names", { 'x"y': 1 }, '{"x\\"y":1}'],
  ])("%s", (_name, value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });

  it("does not depend on the order fields were set", () => {
    const first = { identity: { driver: { id: "d", name: "N" } }, version: "v", list: [1, 2] };
    const second = { list: [1, 2], version: "v", identity: { driver: { name: "N", id: "d" } } };
    expect(canonicalJson(first)).toBe(canonicalJson(second));
  });

  it("writes dates as their ISO text", () => {
    expect(canonicalJson({ at: new Date("2026-03-10T12:00:00.000Z") })).toBe(
      '{"at":"2026-03-10T12:00:00.000Z"}',
    );
  });
});

describe("fnv1aHex", () => {
  it.each([
    ["abc", "1a47e90b"],
    ["", "811c9dc5"],
    // One UTF-16 unit, 0xE9; its two UTF-8 bytes would give 1e9de8c1.
    ["é", "6c0b6c44"],
    ["a", "e40c292c"],
    ["foobar", "bf9cf968"],
  ])("of %j is %s", (text, expected) => {
    expect(fnv1aHex(text)).toBe(expected);
  });

  it("hashes a character outside the BMP as its two surrogate units", () => {
    // By code point it would be a050068d, by UTF-8 bytes 65a761ec.
    expect(fnv1aHex("🚚")).toBe("55329df6");
  });

  it("pads to 8 digits", () => {
    expect(fnv1aHex("k120")).toBe("0493fd3b");
  });
});
