import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { queryFailureKind } from "../../backend";
import { useSignedInUser } from "../../offline";
import { type StaffCarrier, staffCarriersQuery } from "./carrier-records";

/** The carrier a staff screen works on, and the read that found it. */
export interface StaffCarrierChoice {
  carriers: StaffCarrier[];
  /** The chosen carrier: the first by name until another is chosen. */
  carrier: StaffCarrier | null;
  choose: (carrierId: string) => void;
  loading: boolean;
  /** The read got no answer (not a refusal): the screen offers Retry. */
  unreachable: boolean;
  retry: () => void;
  retrying: boolean;
}

/** The carriers the signed-in user is staff of, one of them chosen. */
export function useStaffCarrier(): StaffCarrierChoice {
  const { userId } = useSignedInUser();
  const read = useQuery(staffCarriersQuery(userId));
  const [chosenId, setChosenId] = useState<string | null>(null);
  const carriers = read.data ?? [];
  const carrier = carriers.find((entry) => entry.id === chosenId) ?? carriers[0] ?? null;
  return {
    carriers,
    carrier,
    choose: setChosenId,
    loading: read.isPending && !read.error,
    unreachable:
      read.error !== null && read.data === undefined && queryFailureKind(read.error) !== "refused",
    retry: () => void read.refetch(),
    retrying: read.isFetching,
  };
}
