/** A document's review and lifecycle status. The app itself stores only "uploaded" and "pending_review". */
export type DocumentStatus =
  | "draft"
  | "uploaded"
  | "pending_review"
  | "approved"
  | "rejected"
  | "expired"
  | "replaced"
  | "archived"
  | "shared"
  | "revoked";

/** The groups of the catalogue, in display order. */
export type DocumentCategoryGroupKey = "driver" | "truck" | "trailer_load" | "permits";

/** A category value of the catalogue. */
export type DocumentCategory =
  | "driver_cdl_photo"
  | "medical_card"
  | "driver_qualification"
  | "truck_registration"
  | "insurance"
  | "ifta_license"
  | "annual_inspection"
  | "cab_card_irp"
  | "trailer_registration"
  | "bill_of_lading"
  | "shipping_papers"
  | "rate_confirmation"
  | "fuel_receipt"
  | "toll_receipt"
  | "dot_inspection_report"
  | "roadside_inspection_document"
  | "accident_incident_document"
  | "customer_facility_paperwork"
  | "repair_maintenance_receipt"
  | "other"
  | "trip_permit"
  | "oversize_overweight_permit"
  | "hazmat_document";

/** One catalogue entry. */
export interface DocumentCategoryEntry {
  value: DocumentCategory;
  label: string;
  group: DocumentCategoryGroupKey;
}

/** The catalogue, in the order of the upload choice list. */
export const documentCategories: readonly DocumentCategoryEntry[] = [
  { value: "driver_cdl_photo", label: "Driver CDL photo", group: "driver" },
  { value: "medical_card", label: "Medical card", group: "driver" },
  { value: "driver_qualification", label: "Driver qualification file", group: "driver" },
  { value: "truck_registration", label: "Truck registration", group: "truck" },
  { value: "insurance", label: "Insurance", group: "truck" },
  { value: "ifta_license", label: "IFTA", group: "truck" },
  { value: "annual_inspection", label: "Annual inspection", group: "truck" },
  { value: "cab_card_irp", label: "Cab card / IRP", group: "truck" },
  { value: "trailer_registration", label: "Trailer registration", group: "trailer_load" },
  { value: "bill_of_lading", label: "Bill of lading", group: "trailer_load" },
  { value: "shipping_papers", label: "Shipping papers", group: "trailer_load" },
  { value: "rate_confirmation", label: "Rate confirmation", group: "trailer_load" },
  { value: "fuel_receipt", label: "Fuel receipt", group: "trailer_load" },
  { value: "toll_receipt", label: "Toll receipt", group: "trailer_load" },
  { value: "dot_inspection_report", label: "DOT inspection report", group: "trailer_load" },
  {
    value: "roadside_inspection_document",
    label: "Roadside inspection document",
    group: "trailer_load",
  },
  {
    value: "accident_incident_document",
    label: "Accident / incident document",
    group: "trailer_load",
  },
  {
    value: "customer_facility_paperwork",
    label: "Customer / facility paperwork",
    group: "trailer_load",
  },
  {
    value: "repair_maintenance_receipt",
    label: "Repair / maintenance receipt",
    group: "trailer_load",
  },
  { value: "other", label: "Other", group: "trailer_load" },
  { value: "trip_permit", label: "Trip permit", group: "permits" },
  { value: "oversize_overweight_permit", label: "Oversize / overweight permit", group: "permits" },
  { value: "hazmat_document", label: "Hazmat document / permit", group: "permits" },
];

const groupLabels: readonly { group: DocumentCategoryGroupKey; label: string }[] = [
  { group: "driver", label: "Driver documents" },
  { group: "truck", label: "Truck documents" },
  { group: "trailer_load", label: "Trailer / load / inspection" },
  { group: "permits", label: "Permits" },
];

/** One group of the catalogue with its entries. */
export interface DocumentCategoryGroup {
  group: DocumentCategoryGroupKey;
  label: string;
  options: DocumentCategoryEntry[];
}

const labelByValue = new Map<string, string>(documentCategories.map((c) => [c.value, c.label]));

/** Enumeration values without a label are shown with every underscore as a blank. */
export function underscoresToBlanks(value: string): string {
  return value.replaceAll("_", " ");
}

/** The catalogue label of a category; a value outside the catalogue reads with blanks for underscores. */
export function documentCategoryLabel(value: string): string {
  return labelByValue.get(value) ?? underscoresToBlanks(value);
}

/** The four groups in order, each with its catalogue entries in catalogue order. */
export function documentCategoryGroups(): DocumentCategoryGroup[] {
  return groupLabels.map(({ group, label }) => ({
    group,
    label,
    options: documentCategories.filter((c) => c.group === group),
  }));
}

/** What an entity needs to be ready for an inspection. */
export type DocumentEntityKind = "driver" | "truck" | "trailer" | "load" | "trip" | "carrier";

/** The required categories of each entity kind, in judging order. */
export const requiredDocumentCategories: Readonly<
  Record<DocumentEntityKind, readonly DocumentCategory[]>
> = {
  driver: ["driver_cdl_photo", "medical_card"],
  truck: ["truck_registration", "insurance", "ifta_license", "annual_inspection"],
  trailer: ["trailer_registration"],
  load: ["bill_of_lading"],
  trip: ["bill_of_lading"],
  carrier: ["insurance", "ifta_license"],
};

/** The required categories of a kind; a kind outside the table requires nothing. */
export function requiredCategoriesOf(kind: string): readonly DocumentCategory[] {
  return Object.hasOwn(requiredDocumentCategories, kind)
    ? requiredDocumentCategories[kind as DocumentEntityKind]
    : [];
}

/** The missing flag of a category that has one of its own. */
export const missingFlagByCategory: Readonly<Partial<Record<DocumentCategory, string>>> = {
  driver_cdl_photo: "missing_cdl_photo",
  medical_card: "missing_medical_card",
  truck_registration: "missing_registration",
  insurance: "missing_insurance",
  ifta_license: "missing_ifta",
  annual_inspection: "missing_annual_inspection",
  bill_of_lading: "missing_bol",
  hazmat_document: "missing_hazmat_docs",
  oversize_overweight_permit: "missing_permit",
  trip_permit: "missing_permit",
};

/** The missing flag of any category: its own, else "missing_" followed by the value. */
export function missingFlagOf(category: string): string {
  // Own entries only: inherited names such as "constructor" are categories without a flag.
  const own = Object.hasOwn(missingFlagByCategory, category)
    ? missingFlagByCategory[category as DocumentCategory]
    : undefined;
  return own ?? `missing_${category}`;
}

/** A required document of the kind is expired and no valid one stands in for it. */
export const EXPIRED_DOCUMENT_FLAG = "expired_document";
/** Some document of the list waits for the carrier's review. */
export const PENDING_CARRIER_REVIEW_FLAG = "pending_carrier_review";

const flagTexts: Readonly<Record<string, string>> = {
  missing_cdl_photo: "Driver CDL photo missing",
  missing_medical_card: "Medical card missing",
  missing_registration: "Truck registration missing",
  missing_insurance: "Insurance missing",
  missing_ifta: "IFTA missing",
  missing_annual_inspection: "Annual inspection missing",
  missing_bol: "Bill of lading missing",
  missing_hazmat_docs: "Hazmat document missing",
  missing_permit: "Permit missing",
  expired_document: "Document expired",
  pending_carrier_review: "Carrier review pending",
};

/**
 * The driver-facing text of a flag. Unlisted "missing_{category}" flags read "{label} missing";
 * any other unlisted flag reads with blanks for underscores.
 */
export function missingFlagLabel(flag: string): string {
  if (Object.hasOwn(flagTexts, flag)) return flagTexts[flag] as string;
  if (flag.startsWith("missing_")) {
    return `${documentCategoryLabel(flag.slice("missing_".length))} missing`;
  }
  return underscoresToBlanks(flag);
}

/** The texts of the flags in order, each text once (the first occurrence stays). */
export function missingFlagLabels(flags: readonly string[]): string[] {
  return [...new Set(flags.map(missingFlagLabel))];
}
