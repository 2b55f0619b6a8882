/** What a screen's place shows while its code arrives; quiet unless the wait is noticeable. */
export function ScreenLoading() {
  return (
    <p
      role="status"
      className="appear-late p-6 text-center text-sm text-gray-600 dark:text-gray-400"
    >
      Loading…
    </p>
  );
}
