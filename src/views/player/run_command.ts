// Fires a playback command from a button. The service has already logged and handled what it can;
// a rejection here (the audio service could not start) must not become an unhandled rejection.

export function runCommand(command: () => Promise<unknown>): void {
  let pending: Promise<unknown>;
  try {
    pending = command();
  } catch (error) {
    console.warn(`Player command failed: ${String(error)}`);
    return;
  }
  pending.catch((error: unknown) => console.warn(`Player command failed: ${String(error)}`));
}
