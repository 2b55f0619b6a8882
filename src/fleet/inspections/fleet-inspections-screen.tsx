import { PageHeader, TestingBanner } from "../../ui";

/** "/fleet/inspections": the carrier's inspections; nothing is here yet. */
export function FleetInspectionsScreen() {
  return (
    <div>
      <PageHeader title="Inspections" subtitle="Nothing is here yet." />
      <TestingBanner />
    </div>
  );
}
