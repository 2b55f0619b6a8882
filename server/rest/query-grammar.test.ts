import { describe, expect, it } from "vitest";
import {
  MAX_ROWS,
  parseFilter,
  parseLimit,
  parseOrder,
  parsePrefer,
  parseQuery,
  parseSelect,
} from "./query-grammar";
import { RequestError } from "./request-error";

function refusal(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof RequestError && error.status === 400) return error.message;
    throw error;
  }
  throw new Error("expected a 400 refusal");
}

describe("select lists", () => {
  it("reads the app's profile select: star, a hinted embed and a plain embed", () => {
    expect(
      parseSelect(
        "*, profiles!eld_driver_profiles_user_id_fkey(full_name,username), carriers(name)",
      ),
    ).toEqual([
      { kind: "star" },
      {
        kind: "embed",
        table: "profiles",
        hint: "eld_driver_profiles_user_id_fkey",
        select: [
          { kind: "column", name: "full_name" },
          { kind: "column", name: "username" },
        ],
      },
      {
        kind: "embed",
        table: "carriers",
        hint: undefined,
        select: [{ kind: "column", name: "name" }],
      },
    ]);
  });

  it("reads nested embeds and treats a blank list as *", () => {
    expect(parseSelect("id,a(b(*))")).toEqual([
      { kind: "column", name: "id" },
      {
        kind: "embed",
        table: "a",
        hint: undefined,
        select: [{ kind: "embed", table: "b", hint: undefined, select: [{ kind: "star" }] }],
      },
    ]);
    expect(parseSelect("  ")).toEqual([{ kind: "star" }]);
  });

  it.each([
    ["id,", "empty entry"],
    ["carriers(name", 'unmatched "("'],
    ["carriers(name))", 'unmatched ")"'],
    ["carriers()", "Name the columns"],
    ['"id"', "Cannot read"],
    ["id::text", "Cannot read"],
    ["alias:id", "Cannot read"],
    ["id from x--", "Cannot read"],
    ["a(b(c(d(e(f)))))", "nest at most"],
  ])("refuses %j", (text, message) => {
    expect(refusal(() => parseSelect(text))).toContain(message);
  });
});

describe("filters, order and limit", () => {
  it.each([
    ["eq.abc", { operator: "eq", value: "abc" }],
    ["eq.", { operator: "eq", value: "" }],
    ["gte.2026-01-01", { operator: "gte", value: "2026-01-01" }],
    ["lte.1.5", { operator: "lte", value: "1.5" }],
    ["eq.a.b,c", { operator: "eq", value: "a.b,c" }],
    ["is.null", { operator: "is", value: null }],
    ["is.NULL", { operator: "is", value: null }],
  ])("reads col=%s", (text, expected) => {
    expect(parseFilter("col", text)).toEqual({ column: "col", ...expected });
  });

  it.each([
    ["like.a%", "Unknown operator"],
    ["5", "Unknown operator"],
    ["eq", "Cannot read the filter"],
    ["is.true", "Only is.null"],
    ["is.", "Only is.null"],
  ])("refuses col=%s", (text, message) => {
    expect(refusal(() => parseFilter("col", text))).toContain(message);
  });

  it.each([
    ["event_time", { column: "event_time", descending: false, nulls: undefined }],
    ["event_time.asc", { column: "event_time", descending: false, nulls: undefined }],
    ["event_time.desc", { column: "event_time", descending: true, nulls: undefined }],
    ["event_time.desc.nullslast", { column: "event_time", descending: true, nulls: "last" }],
  ])("reads order=%s", (text, expected) => {
    expect(parseOrder(text)).toEqual(expected);
  });

  it.each(["a.asc,b.desc", "a.up", "a;drop table x", ""])("refuses order=%j", (text) => {
    expect(refusal(() => parseOrder(text))).toContain("Cannot read order");
  });

  it("accepts limits from 0 to the cap and nothing else", () => {
    expect(parseLimit("0")).toBe(0);
    expect(parseLimit(String(MAX_ROWS))).toBe(MAX_ROWS);
    for (const text of [String(MAX_ROWS + 1), "-1", "1e3", "10.5", "", "99999999999"]) {
      expect(refusal(() => parseLimit(text))).toContain("limit must be a whole number");
    }
  });
});

describe("whole query strings", () => {
  it("takes every parameter that is not a keyword as a filter, repeats included", () => {
    const parts = parseQuery(
      new URLSearchParams(
        "select=*&driver_id=eq.u1&log_date=gte.2026-01-01&log_date=lte.2026-01-08&order=event_time.asc&limit=5",
      ),
    );
    expect(parts.filters).toEqual([
      { column: "driver_id", operator: "eq", value: "u1" },
      { column: "log_date", operator: "gte", value: "2026-01-01" },
      { column: "log_date", operator: "lte", value: "2026-01-08" },
    ]);
    expect(parts.order).toEqual({ column: "event_time", descending: false, nulls: undefined });
    expect(parts.limit).toBe(5);
    expect(parseQuery(new URLSearchParams("on_conflict=driver_id, duty_day")).onConflict).toEqual([
      "driver_id",
      "duty_day",
    ]);
  });

  it.each([
    ["limit=1&limit=2", "limit is given more than once"],
    ["on_conflict=a) do nothing; --", "Cannot read on_conflict"],
  ])("refuses %s", (query, message) => {
    expect(refusal(() => parseQuery(new URLSearchParams(query)))).toContain(message);
  });

  it("reads Prefer tokens in any order and case", () => {
    expect(parsePrefer("resolution=merge-duplicates, Return=Representation")).toEqual({
      representation: true,
      resolution: "merge-duplicates",
    });
    expect(parsePrefer(undefined)).toEqual({ representation: false, resolution: undefined });
  });
});
