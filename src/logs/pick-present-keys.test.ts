import { describe, expect, it } from "vitest";
import { pickPresentKeys } from "./pick-present-keys";

const KEYS = ["duty_status", "location_description", "trailer_number", "shipping_doc_number"];

describe("pickPresentKeys", () => {
  it.each([
    {
      name: "null drops the key, the empty text is kept",
      record: { duty_status: "driving", trailer_number: null, location_description: "" },
      expected: '{"duty_status":"driving","location_description":""}',
    },
    {
      name: "0 and false are values",
      record: { trailer_number: 0, shipping_doc_number: false },
      expected: '{"trailer_number":0,"shipping_doc_number":false}',
    },
    {
      name: "the key list's order wins over the record's",
      record: { shipping_doc_number: "BOL-1", odometer: 5, duty_status: "off_duty" },
      expected: '{"duty_status":"off_duty","shipping_doc_number":"BOL-1"}',
    },
    { name: "undefined counts as missing", record: { duty_status: undefined }, expected: "{}" },
    { name: "no record", record: null, expected: "{}" },
  ])("$name", ({ record, expected }) => {
    expect(JSON.stringify(pickPresentKeys(record, KEYS))).toBe(expected);
  });

  it("never reads keys the record only inherits", () => {
    const inherited = Object.create({ duty_status: "driving" }) as Record<string, unknown>;
    expect(pickPresentKeys(inherited, KEYS)).toEqual({});
  });
});
