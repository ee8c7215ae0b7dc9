// A unit test has the default limit of the test settings; these are for the files that do far more.
// The suites run side by side on shared machines, so each limit leaves room for a slow run.

/** Whole screens driven as the user does: forms typed key by key, pages opened and closed on the way. */
export const JOURNEY_TIMEOUT_MS = 60_000;

/** Real work in bulk: PDFs built and read back, photos encoded, ten thousand rows listed. */
export const HEAVY_WORK_TIMEOUT_MS = 30_000;
