// The home terminal most browser tests keep their drivers' logs in: UTC, so that the dates and
// times they build from UTC instants are the log's own. The tests of the home terminal's time
// name a zone of their own.
export const UTC_TERMINAL = "UTC";
