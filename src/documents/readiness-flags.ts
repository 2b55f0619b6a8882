import {
  EXPIRED_DOCUMENT_FLAG,
  missingFlagOf,
  PENDING_CARRIER_REVIEW_FLAG,
  requiredCategoriesOf,
} from "./document-catalogue";
import { hasValidDocument, isDocumentExpired, type ReadinessDocument } from "./document-validity";

/** Yes/no readiness of one entity with its flags (each once, in the order found). */
export interface EntityReadiness {
  ready: boolean;
  missingFlags: string[];
}

/** Yes/no readiness of the driver, truck, trailer and load together. */
export interface DocumentReadiness {
  driverReady: boolean;
  truckReady: boolean;
  trailerReady: boolean;
  loadReady: boolean;
  /** Some document exists, and driver and truck are ready. */
  inspectionShareReady: boolean;
  /** Driver, truck and trailer are ready (the load does not count). */
  passmoraReady: boolean;
  missingFlags: string[];
}

/** The documents of each entity; a missing list counts as empty. */
export interface DocumentLists {
  driver?: readonly ReadinessDocument[];
  truck?: readonly ReadinessDocument[];
  trailer?: readonly ReadinessDocument[];
  load?: readonly ReadinessDocument[];
}

/**
 * Flags for one entity kind. A required category without a valid document adds
 * "expired_document" (when one of its documents is expired) and its missing flag; any
 * "pending_review" document of the list, of any category, adds "pending_carrier_review",
 * which alone does not make the kind unready.
 */
export function entityReadiness(
  kind: string,
  documents: readonly ReadinessDocument[],
  today: string,
): EntityReadiness {
  const flags = new Set<string>();
  for (const category of requiredCategoriesOf(kind)) {
    if (hasValidDocument(documents, category, today)) continue;
    const ofCategory = documents.filter((d) => d.category === category);
    if (ofCategory.some((d) => isDocumentExpired(d, today))) flags.add(EXPIRED_DOCUMENT_FLAG);
    flags.add(missingFlagOf(category));
  }
  if (documents.some((d) => d.status === "pending_review")) flags.add(PENDING_CARRIER_REVIEW_FLAG);
  const missingFlags = [...flags];
  const ready = !missingFlags.some(
    (flag) => flag.startsWith("missing_") || flag === EXPIRED_DOCUMENT_FLAG,
  );
  return { ready, missingFlags };
}

/** Flag readiness of the four entities, each judged on its own list, flags merged in order. */
export function documentReadiness(lists: DocumentLists, today: string): DocumentReadiness {
  const driverDocs = lists.driver ?? [];
  const truckDocs = lists.truck ?? [];
  const trailerDocs = lists.trailer ?? [];
  const loadDocs = lists.load ?? [];
  const driver = entityReadiness("driver", driverDocs, today);
  const truck = entityReadiness("truck", truckDocs, today);
  const trailer = entityReadiness("trailer", trailerDocs, today);
  const load = entityReadiness("load", loadDocs, today);
  const anyDocument =
    driverDocs.length + truckDocs.length + trailerDocs.length + loadDocs.length > 0;
  return {
    driverReady: driver.ready,
    truckReady: truck.ready,
    trailerReady: trailer.ready,
    loadReady: load.ready,
    inspectionShareReady: anyDocument && driver.ready && truck.ready,
    passmoraReady: driver.ready && truck.ready && trailer.ready,
    missingFlags: [
      ...new Set([
        ...driver.missingFlags,
        ...truck.missingFlags,
        ...trailer.missingFlags,
        ...load.missingFlags,
      ]),
    ],
  };
}
