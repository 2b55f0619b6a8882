import { PageHeader, TestingBanner } from "../../ui";

/** "/fleet/settings": the carrier's settings; nothing is here yet. */
export function FleetSettingsScreen() {
  return (
    <div>
      <PageHeader title="Settings" subtitle="Nothing is here yet." />
      <TestingBanner />
    </div>
  );
}
