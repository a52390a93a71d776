// The text of a caught error as a snack bar or the debug log shows it: its message, not its name.

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An error whose message is written for the listener, so a screen may show it as it stands. */
export class ReadableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReadableError';
  }
}
