// The object store's idea of the time. A signature carries the time it was made, and the store refuses
// one that is expired or too far ahead by its own clock; a device clock a few minutes off would make
// every signature fail. When the store refuses a request, its answer says what time it is there (the
// `Date` header, or the `ServerTime` of its error body), and later signatures use that offset.

/** Offsets below this are the answer's own travel time and the `Date` header's whole seconds. */
const NEGLIGIBLE_OFFSET_MS = 2000;

export class StoreClock {
  private offsetMs = 0;

  constructor(private readonly deviceNow: () => number = () => Date.now()) {}

  /** How far the store's clock is ahead of the device's (negative when behind). */
  get offset(): number {
    return this.offsetMs;
  }

  /** The store's time now, in ms since the epoch. */
  now(): number {
    return this.deviceNow() + this.offsetMs;
  }

  /** The store's time now in the signature's basic ISO-8601 form ("20260102T030405Z"). */
  amzDate(): string {
    return new Date(this.now()).toISOString().replace(/[:-]|\.\d{3}/g, '');
  }

  /**
   * Takes the store's time from a refused answer; true when it is far enough from what was assumed for
   * the refusal to be the clock's fault (a request signed again with it should then pass).
   */
  adjustFrom(storeTimeMs: number | null): boolean {
    if (storeTimeMs === null) return false;
    const offset = storeTimeMs - this.deviceNow();
    if (Math.abs(offset - this.offsetMs) < NEGLIGIBLE_OFFSET_MS) return false;
    this.offsetMs = Math.abs(offset) < NEGLIGIBLE_OFFSET_MS ? 0 : offset;
    return true;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}

/** The store's time from an answer: its `Date` header, else the `ServerTime` an S3 error body names. */
export function storeTimeOf(dateHeader: string | null, body: string): number | null {
  const fromHeader = dateHeader === null ? Number.NaN : Date.parse(dateHeader);
  if (Number.isFinite(fromHeader)) return fromHeader;
  const serverTime = /<ServerTime>([^<]+)<\/ServerTime>/.exec(body)?.[1];
  const fromBody = serverTime === undefined ? Number.NaN : Date.parse(serverTime);
  return Number.isFinite(fromBody) ? fromBody : null;
}
