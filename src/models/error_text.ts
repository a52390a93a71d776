// The text of a caught error as a snack bar or the debug log shows it: its message, not its name.

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
