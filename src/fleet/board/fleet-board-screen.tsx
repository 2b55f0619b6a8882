import { PageHeader, TestingBanner } from "../../ui";

/** "/fleet": one row per driver of the carrier. */
export function FleetBoardScreen() {
  return (
    <div>
      <PageHeader title="Fleet" subtitle="Your carrier's drivers." />
      <TestingBanner />
    </div>
  );
}
