import { Link } from "react-router";
import { PageHeader } from "./page-header";
import { TestingBanner } from "./testing-banner";

// Stand-ins for screens that are not built yet; each route keeps its place and shows its title.

function Placeholder({ title }: { title: string }) {
  return (
    <div>
      <PageHeader title={title} subtitle="This screen is not available in this build yet." />
      <TestingBanner />
    </div>
  );
}

/** "/" until the home dashboard lands. */
export const HomePlaceholder = () => <Placeholder title="Home" />;
/** "/documents". */
export const DocumentsPlaceholder = () => <Placeholder title="Document Vault" />;
/** "/device". */
export const DevicePlaceholder = () => <Placeholder title="ECM / ELD Device" />;
/** "/setup". */
export const SetupPlaceholder = () => <Placeholder title="Get set up" />;
/** "/inspection-share". */
export const InspectionSharePlaceholder = () => <Placeholder title="DOT Inspection Packet" />;
/** "/camera". */
export const CameraPlaceholder = () => <Placeholder title="Camera & Device Policy" />;

/** "/roadside" and "/roadside/:id": full-screen, with the way back home. */
export function RoadsidePlaceholder() {
  return (
    <main className="mx-auto max-w-3xl p-4">
      <Link
        to="/"
        className="mb-4 inline-flex min-h-11 items-center rounded-lg border border-gray-400 px-4 font-semibold hover:bg-gray-100 dark:border-gray-600 dark:hover:bg-gray-800"
      >
        ← Exit Roadside Mode
      </Link>
      <PageHeader
        title="Roadside Mode"
        subtitle="This screen is not available in this build yet."
      />
      <TestingBanner />
    </main>
  );
}
