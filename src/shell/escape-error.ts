// Hands an error to the process-wide error zone without disturbing the screen: the zone
// reports it to the crash reporter and nothing is shown to the user.

export function escapeError(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (report) report(error);
  // Where reportError is missing an unhandled rejection reaches the same zone.
  else void Promise.reject(error);
}
