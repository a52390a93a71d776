// Records kept as JSON texts in a preference list. A text that no longer reads as a record (an older
// format, a torn write) is skipped, so one bad entry never hides the rest of the list.

export interface StoredJson<T> {
  /** The record in `text`, or null when it does not parse or read as one. */
  readonly parse: (text: string) => T | null;
  /** The readable records of `texts`, in stored order. */
  readonly parseAll: (texts: readonly string[]) => T[];
  readonly toText: (record: T) => string;
}

export function storedJson<T extends { toJson(): unknown }>(fromJson: (json: unknown) => T): StoredJson<T> {
  const parse = (text: string): T | null => {
    try {
      return fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  };
  return {
    parse,
    parseAll: (texts) => texts.map(parse).filter((record): record is T => record !== null),
    toText: (record) => JSON.stringify(record.toJson()),
  };
}
