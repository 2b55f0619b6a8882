import { PageHeader, TestingBanner } from "../../ui";

/** "/fleet/people": the carrier's people; nothing is here yet. */
export function FleetPeopleScreen() {
  return (
    <div>
      <PageHeader title="People" subtitle="Nothing is here yet." />
      <TestingBanner />
    </div>
  );
}
