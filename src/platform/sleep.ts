// A pause of a given length, for the waits that are part of what the app does (a retry after a
// moment), not for scheduling work.

export function sleep(ms: number): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}
