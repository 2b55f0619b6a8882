import {
  DEFECT_NOTE_MAX,
  DEFECT_NOTE_MIN,
  INSPECTION_ITEMS,
  type InspectionItemKey,
  type InspectionType,
  type InspectionUnit,
  MAX_DEFECT_PHOTOS,
  type VehicleInspectionReport,
} from "../backend";

// The checklist being filled in (pure): what each item is marked, the defects' notes and
// photos, what stops "Sign", and the words of the result and of the lists.

/** A picked photo: the file's name, media type and size (bytes), and its content. */
export interface PickedPhoto {
  name: string;
  type: string;
  size: number;
  bytes: ArrayBuffer;
}

/** One item as the driver marked it; no status: not yet marked. */
export interface ItemMark {
  status: "ok" | "defect" | null;
  note: string;
  photos: PickedPhoto[];
}

/** A report being filled in on the phone. */
export interface InspectionDraft {
  type: InspectionType;
  vehicleId: string;
  powerUnitNumber: string;
  /** The combination's trailer number(s); empty: no trailer. */
  trailerNumber: string;
  odometer: string;
  location: string;
  /** By `markKey(unit, item)`. */
  marks: Record<string, ItemMark>;
}

/** The key of an item of a unit in `InspectionDraft.marks`. */
export const markKey = (unit: InspectionUnit, item: InspectionItemKey) => `${unit}:${item}`;

/** The units the draft inspects: the power unit, and the trailer when one is named. */
export function draftUnits(draft: Pick<InspectionDraft, "trailerNumber">): InspectionUnit[] {
  return draft.trailerNumber.trim() === "" ? ["power_unit"] : ["power_unit", "trailer"];
}

const unmarked = (): ItemMark => ({ status: null, note: "", photos: [] });

/** The mark of an item, unmarked when the draft holds none. */
export function markOf(
  draft: InspectionDraft,
  unit: InspectionUnit,
  item: InspectionItemKey,
): ItemMark {
  return draft.marks[markKey(unit, item)] ?? unmarked();
}

/** A fresh draft of `type` for the assigned truck and trailer. */
export function newDraft(
  type: InspectionType,
  truck: { vehicleId: string; powerUnitNumber: string; trailerNumber: string | null },
): InspectionDraft {
  return {
    type,
    vehicleId: truck.vehicleId,
    powerUnitNumber: truck.powerUnitNumber,
    trailerNumber: truck.trailerNumber ?? "",
    odometer: "",
    location: "",
    marks: {},
  };
}

/** The draft with one item's mark changed. */
export function withMark(
  draft: InspectionDraft,
  unit: InspectionUnit,
  item: InspectionItemKey,
  change: Partial<ItemMark>,
): InspectionDraft {
  const key = markKey(unit, item);
  return {
    ...draft,
    marks: { ...draft.marks, [key]: { ...markOf(draft, unit, item), ...change } },
  };
}

/** "No defects found": every item of every unit OK, notes and photos dropped. */
export function noDefectsFound(draft: InspectionDraft): InspectionDraft {
  const marks: Record<string, ItemMark> = {};
  for (const unit of draftUnits(draft)) {
    for (const { key } of INSPECTION_ITEMS)
      marks[markKey(unit, key)] = { ...unmarked(), status: "ok" };
  }
  return { ...draft, marks };
}

/** The name an item goes by in the driver's words: the trailer's items say so. */
export function itemName(unit: InspectionUnit, label: string): string {
  return unit === "trailer" ? `Trailer ${label.toLowerCase()}` : label;
}

/** Why a defect's note is refused, or null when it is fine. */
export function defectNoteProblem(note: string): string | null {
  const length = note.trim().length;
  if (length < DEFECT_NOTE_MIN)
    return `Describe the defect: at least ${DEFECT_NOTE_MIN} characters.`;
  if (length > DEFECT_NOTE_MAX)
    return `The defect note can be at most ${DEFECT_NOTE_MAX} characters.`;
  return null;
}

/** The largest upload the service takes by default (its `TOLVANE_MAX_UPLOAD_MB`), in bytes. */
export const PHOTO_MAX_BYTES = 25 * 1024 * 1024;

/**
 * Why a picked file cannot be a defect photo, or null: not a picture, over the upload limit
 * (in the service's own words), or one photo too many.
 */
export function photoProblem(
  file: { name: string; type: string; size: number },
  photosAlready: number,
  maxBytes: number = PHOTO_MAX_BYTES,
): string | null {
  const picture = file.type.startsWith("image/") || /\.(heic|heif)$/i.test(file.name);
  if (!picture) return "A defect photo must be a picture.";
  if (file.size > maxBytes) {
    return `The file is larger than the upload limit of ${Math.round(maxBytes / (1024 * 1024))} MB.`;
  }
  if (photosAlready >= MAX_DEFECT_PHOTOS)
    return `A defect can have at most ${MAX_DEFECT_PHOTOS} photos.`;
  return null;
}

/** The first reason the draft cannot be signed yet, or null when it can. */
export function draftProblem(draft: InspectionDraft): string | null {
  for (const unit of draftUnits(draft)) {
    for (const { key, label } of INSPECTION_ITEMS) {
      const mark = markOf(draft, unit, key);
      if (mark.status === null) return `Mark ${itemName(unit, label)} OK or Defect.`;
      if (mark.status === "defect" && defectNoteProblem(mark.note)) {
        return `Add a defect note for ${itemName(unit, label)}.`;
      }
    }
  }
  const odometer = draft.odometer.trim();
  if (odometer !== "" && !/^\d{1,7}(\.\d)?$/.test(odometer)) {
    return "The odometer must be a number of miles from 0 to 9,999,999.";
  }
  return null;
}

/** How many items the draft marks as defects, over the units it inspects. */
export function draftDefectCount(draft: InspectionDraft): number {
  return draftUnits(draft).reduce(
    (count, unit) =>
      count +
      INSPECTION_ITEMS.filter(({ key }) => markOf(draft, unit, key).status === "defect").length,
    0,
  );
}

/** The line shown once a report is signed. */
export function signedResultText(defects: number): string {
  return `Inspection signed. ${defects} defect(s) reported.`;
}

/** "Pre-trip" or "Post-trip". */
export function inspectionTypeText(type: InspectionType): string {
  return type === "pre_trip" ? "Pre-trip" : "Post-trip";
}

/** A defect's certification state in words, with its tone. */
export function certificationText(defect: VehicleInspectionReport["defects"][number]): {
  text: string;
  tone: "good" | "bad";
} {
  const cert = defect.certification;
  if (!cert) return { text: "Not yet certified", tone: "bad" };
  const outcome = cert.outcome === "repaired" ? "Repaired" : "Repair not needed";
  const by = cert.certifierRole === "carrier_staff" ? "" : " (driver for the carrier)";
  return { text: `${outcome}: ${cert.signedName}${by}`, tone: "good" };
}

/** How many of the report's defects lack their certification. */
export function uncertifiedCount(report: VehicleInspectionReport): number {
  return report.defects.filter((defect) => defect.certification === null).length;
}

/** Reports with uncertified defects first, then newest signed first (the staff's order). */
export function staffOrder(reports: readonly VehicleInspectionReport[]): VehicleInspectionReport[] {
  return [...reports].sort(
    (a, b) =>
      Number(uncertifiedCount(b) > 0) - Number(uncertifiedCount(a) > 0) ||
      b.signedAt.localeCompare(a.signedAt),
  );
}

/**
 * Whether the driver must still review `report` before driving (396.13): it is the last report
 * of their truck, another driver's, not reviewed by them, and they have not driven since.
 */
export function reviewDue(
  report: VehicleInspectionReport | null,
  userId: string,
  drivenSince: boolean,
): boolean {
  if (!report || report.driverId === userId || drivenSince) return false;
  return !report.reviews.some((review) => review.reviewerId === userId);
}
