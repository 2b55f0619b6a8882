import { PageHeader } from "./page-header";
import { TestingBanner } from "./testing-banner";

/** Options of `ScreenPlaceholder`. */
export interface ScreenPlaceholderProps {
  title: string;
}

/** Stands in for a screen that is not built yet: its route keeps its place and shows its title. */
export function ScreenPlaceholder({ title }: ScreenPlaceholderProps) {
  return (
    <div>
      <PageHeader title={title} subtitle="This screen is not available in this build yet." />
      <TestingBanner />
    </div>
  );
}
