import { describe, expect, it } from "vitest";
import {
  documentCategories,
  documentCategoryGroups,
  documentCategoryLabel,
  missingFlagLabel,
  missingFlagLabels,
  missingFlagOf,
  requiredCategoriesOf,
} from "./document-catalogue";

describe("documentCategoryLabel", () => {
  it.each([
    ["ifta_license", "IFTA"],
    ["hazmat_document", "Hazmat document / permit"],
    ["other", "Other"],
    ["some_new_kind", "some new kind"],
    ["", ""],
  ])("%j reads %j", (value, label) => {
    expect(documentCategoryLabel(value)).toBe(label);
  });
});

describe("documentCategoryGroups", () => {
  it("lists the four groups in order, covering the catalogue once in its order", () => {
    const groups = documentCategoryGroups();
    expect(groups.map((g) => [g.group, g.label])).toEqual([
      ["driver", "Driver documents"],
      ["truck", "Truck documents"],
      ["trailer_load", "Trailer / load / inspection"],
      ["permits", "Permits"],
    ]);
    expect(groups.flatMap((g) => g.options)).toEqual(documentCategories);
    expect(groups[2]?.options.map((o) => o.value)).toContain("other");
  });
});

describe("required categories and flags", () => {
  it.each([
    ["driver", ["driver_cdl_photo", "medical_card"]],
    ["carrier", ["insurance", "ifta_license"]],
    ["trip", ["bill_of_lading"]],
    ["boat", []],
    // Inherited object names are not kinds.
    ["toString", []],
  ])("%s requires %j", (kind, categories) => {
    expect(requiredCategoriesOf(kind)).toEqual(categories);
  });

  it.each([
    ["driver_cdl_photo", "missing_cdl_photo"],
    ["trip_permit", "missing_permit"],
    ["oversize_overweight_permit", "missing_permit"],
    ["trailer_registration", "missing_trailer_registration"],
    // Inherited object names are categories without a flag of their own.
    ["constructor", "missing_constructor"],
    ["__proto__", "missing___proto__"],
  ])("the missing flag of %s is %s", (category, flag) => {
    expect(missingFlagOf(category)).toBe(flag);
  });

  it.each([
    ["missing_ifta", "IFTA missing"],
    ["missing_hazmat_docs", "Hazmat document missing"],
    ["pending_carrier_review", "Carrier review pending"],
    ["missing_trailer_registration", "Trailer registration missing"],
    ["missing_some_thing", "some thing missing"],
    ["odd_new_flag", "odd new flag"],
  ])("missingFlagLabel(%s) is %j", (flag, text) => {
    expect(missingFlagLabel(flag)).toBe(text);
  });

  it("drops repeated texts, keeping the first", () => {
    expect(missingFlagLabels(["missing_ifta", "missing_ifta", "expired_document"])).toEqual([
      "IFTA missing",
      "Document expired",
    ]);
    expect(missingFlagLabels([])).toEqual([]);
  });
});
