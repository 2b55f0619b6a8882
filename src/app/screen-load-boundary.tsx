import { Component, type ReactNode } from "react";

interface ScreenLoadBoundaryState {
  failed: boolean;
}

/**
 * Catches a screen whose code could not be fetched (a dropped connection, or a newer build
 * replacing the files) so the app shows a way forward instead of going blank.
 */
export class ScreenLoadBoundary extends Component<
  { children: ReactNode },
  ScreenLoadBoundaryState
> {
  override state: ScreenLoadBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenLoadBoundaryState {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="mx-auto max-w-md p-6 text-center">
        <p className="font-medium text-red-700 dark:text-red-400">
          This screen could not be loaded. Check your connection and try again.
        </p>
        <button
          type="button"
          onClick={() => window.location.reload()}
          className="mt-4 min-h-11 rounded-lg border border-gray-400 bg-white px-4 font-semibold text-gray-900 hover:bg-gray-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100"
        >
          Try again
        </button>
      </div>
    );
  }
}
