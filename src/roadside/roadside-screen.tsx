import { Link } from "react-router";
import { PageHeader, TestingBanner } from "../ui";

/** "/roadside" and "/roadside/:id" until Roadside mode is built: full-screen, with the way home. */
export function RoadsideScreen() {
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
