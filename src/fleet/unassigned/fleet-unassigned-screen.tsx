import { PageHeader, TestingBanner } from "../../ui";

/** "/fleet/unassigned": the carrier's unassigned driving; nothing is here yet. */
export function FleetUnassignedScreen() {
  return (
    <div>
      <PageHeader title="Unassigned driving" subtitle="Nothing is here yet." />
      <TestingBanner />
    </div>
  );
}
