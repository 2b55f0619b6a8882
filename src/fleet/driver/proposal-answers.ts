import type { EditRequestRow } from "../../backend";

/** How a proposal stands, in the words and tone staff see. */
export interface ProposalAnswer {
  text: string;
  tone: "amber" | "green" | "red" | "gray";
}

/** The driver's answer to a proposal, from its status. */
export function proposalAnswer(status: EditRequestRow["status"]): ProposalAnswer {
  switch (status) {
    case "pending":
      return { text: "Waiting for the driver", tone: "amber" };
    case "approved":
    case "applied":
      return { text: "Accepted by the driver", tone: "green" };
    case "rejected":
      return { text: "Rejected by the driver", tone: "red" };
    default:
      return { text: status.replaceAll("_", " "), tone: "gray" };
  }
}

/**
 * The proposals staff of `carrierIds` made, newest first: those of their own carriers, or, for
 * a proposal that names no carrier, any (the service names one for every proposal staff make).
 */
export function carrierProposals(
  requests: readonly EditRequestRow[],
  carrierIds: ReadonlySet<string>,
): EditRequestRow[] {
  return requests
    .filter((request) => !request.carrier_id || carrierIds.has(request.carrier_id))
    .sort((a, b) => b.created_at.localeCompare(a.created_at));
}

/** The date `days` before `date` (YYYY-MM-DD), as YYYY-MM-DD. */
export function daysBefore(date: string, days: number): string {
  const at = new Date(`${date}T12:00:00Z`);
  at.setUTCDate(at.getUTCDate() - days);
  return at.toISOString().slice(0, 10);
}
