import {
  documentCategories,
  documentCategoryLabel,
  requiredCategoriesOf,
} from "./document-catalogue";
import { hasValidDocument, isDocumentExpired, type ReadinessDocument } from "./document-validity";

/** How one entity stands for an inspection. A rejected document counts as missing. */
export type EntityInspectionStateKind = "ready" | "missing" | "expired" | "pending";

/** One entity's inspection state with its reasons, in category order. */
export interface EntityInspectionState {
  ready: boolean;
  state: EntityInspectionStateKind;
  reasons: string[];
}

/** The overall Level 3 roadside-inspection verdict. */
export type Level3State =
  | "level_3_ready"
  | "expired_documents"
  | "pending_carrier_review"
  | "conditional_docs_needed"
  | "missing_documents"
  | "not_ready";

/** The driver-facing text of each verdict. */
export const level3StateLabels: Readonly<Record<Level3State, string>> = {
  level_3_ready: "Level 3 Inspection Ready",
  expired_documents: "Expired documents",
  pending_carrier_review: "Pending carrier review",
  conditional_docs_needed: "Conditional documents needed",
  missing_documents: "Missing documents",
  not_ready: "Not ready",
};

/** The conditional entries, each present only when asked for, in this order. */
export interface Level3Conditional {
  trailer?: EntityInspectionState;
  load?: EntityInspectionState;
  hazmat?: EntityInspectionState;
  permit?: EntityInspectionState;
}

/** The Level 3 verdict with the states it was drawn from. */
export interface Level3Readiness {
  state: Level3State;
  label: string;
  driver: EntityInspectionState;
  truck: EntityInspectionState;
  conditional: Level3Conditional;
  /** Some document exists, and driver and truck are ready. */
  inspectionPacketReady: boolean;
  /** Reasons of driver, truck and the conditional entries, each text once. */
  missing: string[];
}

/** Input of the Level 3 verdict; lists default to empty, questions to false. */
export interface Level3Input {
  driver?: readonly ReadinessDocument[];
  truck?: readonly ReadinessDocument[];
  trailer?: readonly ReadinessDocument[];
  load?: readonly ReadinessDocument[];
  trailerAssigned?: boolean;
  activeLoad?: boolean;
  hazmat?: boolean;
  permitRequired?: boolean;
}

type CategoryVerdict = "expired" | "pending" | "rejected" | "missing";

/**
 * The state of one entity kind. Each required category without a valid document is judged by
 * the first that holds: expired, pending review, rejected, missing. Across categories missing
 * (or rejected) beats expired, and expired beats pending.
 */
export function entityInspectionState(
  kind: string,
  documents: readonly ReadinessDocument[],
  today: string,
): EntityInspectionState {
  const verdicts = new Set<CategoryVerdict>();
  const reasons: string[] = [];
  for (const category of requiredCategoriesOf(kind)) {
    if (hasValidDocument(documents, category, today)) continue;
    const label = documentCategoryLabel(category);
    const ofCategory = documents.filter((d) => d.category === category);
    if (ofCategory.some((d) => isDocumentExpired(d, today))) {
      verdicts.add("expired");
      reasons.push(`${label} expired`);
    } else if (ofCategory.some((d) => d.status === "pending_review")) {
      verdicts.add("pending");
      reasons.push(`${label} — carrier review pending`);
    } else if (ofCategory.some((d) => d.status === "rejected")) {
      verdicts.add("rejected");
      reasons.push(`${label} rejected`);
    } else {
      verdicts.add("missing");
      reasons.push(`${label} missing`);
    }
  }
  let state: EntityInspectionStateKind = "ready";
  if (verdicts.has("missing") || verdicts.has("rejected")) state = "missing";
  else if (verdicts.has("expired")) state = "expired";
  else if (verdicts.has("pending")) state = "pending";
  return { ready: reasons.length === 0, state, reasons };
}

function presence(found: boolean, missingReason: string): EntityInspectionState {
  return found
    ? { ready: true, state: "ready", reasons: [] }
    : { ready: false, state: "missing", reasons: [missingReason] };
}

function verdictOf(
  driver: EntityInspectionState,
  truck: EntityInspectionState,
  conditional: readonly EntityInspectionState[],
): Level3State {
  const all = [driver, truck, ...conditional];
  const coreReady = driver.ready && truck.ready;
  if (coreReady && conditional.every((c) => c.ready)) return "level_3_ready";
  if (all.some((s) => s.state === "expired")) return "expired_documents";
  const readyOrPending = (s: EntityInspectionState) => s.state === "ready" || s.state === "pending";
  if (
    !coreReady &&
    readyOrPending(driver) &&
    readyOrPending(truck) &&
    (driver.state === "pending" || truck.state === "pending")
  ) {
    return "pending_carrier_review";
  }
  if (coreReady) return "conditional_docs_needed";
  if (all.some((s) => s.state === "missing")) return "missing_documents";
  return "not_ready";
}

/**
 * The Level 3 verdict from the driver's and the truck's documents and the conditional entries
 * asked for (trailer, load, hazmat, permit). Expired beats pending, pending beats conditional
 * needs, and those beat missing.
 */
export function level3Readiness(input: Level3Input, today: string): Level3Readiness {
  const driverDocs = input.driver ?? [];
  const truckDocs = input.truck ?? [];
  const trailerDocs = input.trailer ?? [];
  const loadDocs = input.load ?? [];
  const driver = entityInspectionState("driver", driverDocs, today);
  const truck = entityInspectionState("truck", truckDocs, today);

  const conditional: Level3Conditional = {};
  if (input.trailerAssigned === true) {
    conditional.trailer = entityInspectionState("trailer", trailerDocs, today);
  }
  if (input.activeLoad === true) {
    conditional.load = entityInspectionState("load", loadDocs, today);
  }
  const truckAndLoad = [...truckDocs, ...loadDocs];
  if (input.hazmat === true) {
    conditional.hazmat = presence(
      hasValidDocument(truckAndLoad, "hazmat_document", today),
      "Hazmat document missing",
    );
  }
  if (input.permitRequired === true) {
    conditional.permit = presence(
      hasValidDocument(truckAndLoad, "trip_permit", today) ||
        hasValidDocument(truckAndLoad, "oversize_overweight_permit", today),
      "Permit missing",
    );
  }
  const conditionalStates = Object.values(conditional).filter(
    (s): s is EntityInspectionState => s !== undefined,
  );

  const state = verdictOf(driver, truck, conditionalStates);
  const anyDocument =
    driverDocs.length + truckDocs.length + trailerDocs.length + loadDocs.length > 0;
  return {
    state,
    label: level3StateLabels[state],
    driver,
    truck,
    conditional,
    inspectionPacketReady: anyDocument && driver.ready && truck.ready,
    missing: [...new Set([driver, truck, ...conditionalStates].flatMap((s) => s.reasons))],
  };
}

/** What an approved inspection request would send, and what it asks for that is missing. */
export interface PacketContents {
  sent: string[];
  missing: string[];
}

/**
 * What Allow would send for the requested items (the request's own words): logs are always
 * sent; a document is sent when a valid document of the category it names (by its label, in
 * any case) is on hand on `today`, else it is missing, as is an item that names no category.
 */
export function packetContents(
  requested: readonly string[],
  documents: readonly ReadinessDocument[],
  today: string,
): PacketContents {
  const sent: string[] = [];
  const missing: string[] = [];
  for (const item of requested) {
    const words = item.toLowerCase();
    if (/\b(eld|logs?)\b/.test(words)) {
      sent.push(item);
      continue;
    }
    const category = documentCategories.find((entry) => {
      const label = entry.label.toLowerCase();
      return words.includes(label) || label.includes(words);
    });
    if (category && hasValidDocument(documents, category.value, today)) sent.push(item);
    else missing.push(item);
  }
  return { sent, missing };
}
