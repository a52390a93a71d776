// Crash reporting: breadcrumb log lines, custom keys, fatal and non-fatal records. Records carry the
// recent breadcrumbs and keys and go to the sink URL of the build settings (fire and forget).

import { config } from '../config';

export interface CrashRecord {
  readonly fatal: boolean;
  readonly reason: string;
  readonly error: string;
  readonly errorType: string;
  readonly stack: string;
  readonly information: readonly string[];
  readonly breadcrumbs: readonly string[];
  readonly customKeys: Readonly<Record<string, string | number | boolean>>;
  readonly time: string;
  readonly appVersion: string;
}

export const BREADCRUMB_LIMIT = 64;
/** Longer lines (a long artist name in a navigation line) are cut to this many characters. */
export const BREADCRUMB_MAX_CHARS = 512;
/**
 * The browser carries the bodies of all `keepalive` requests in flight together up to 64 KiB and
 * refuses one that would pass it; a record is kept under this to leave room for another.
 */
export const KEEPALIVE_BODY_BUDGET = 48 * 1024;
const TRUNCATION_MARK = '…';

const breadcrumbs: string[] = [];
const customKeys: Record<string, string | number | boolean> = {};
const listeners = new Set<(record: CrashRecord) => void>();

/** Bytes of `keepalive` bodies sent and not yet answered. */
let keepaliveInFlight = 0;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

export function shortenLine(line: string): string {
  return line.length <= BREADCRUMB_MAX_CHARS ? line : line.slice(0, BREADCRUMB_MAX_CHARS - TRUNCATION_MARK.length) + TRUNCATION_MARK;
}

const fits = (body: string) => utf8Length(body) <= KEEPALIVE_BODY_BUDGET;

/**
 * The record's body, dropping its oldest breadcrumbs while it is over the keepalive budget (the
 * newest lines tell most about the failure). A record whose other fields alone are over the budget
 * keeps all its lines: it cannot go with keepalive either way.
 */
export function encodeRecord(record: CrashRecord): string {
  const whole = JSON.stringify(record);
  if (fits(whole) || !fits(JSON.stringify({ ...record, breadcrumbs: [] }))) return whole;
  let low = 0;
  let high = record.breadcrumbs.length;
  // The fewest dropped that fit, found by halving: each try encodes the whole record once.
  while (low < high) {
    const drop = Math.floor((low + high) / 2);
    if (fits(JSON.stringify({ ...record, breadcrumbs: record.breadcrumbs.slice(drop) }))) high = drop;
    else low = drop + 1;
  }
  return JSON.stringify({ ...record, breadcrumbs: record.breadcrumbs.slice(low) });
}

function sink(record: CrashRecord): void {
  for (const listener of listeners) listener(record);
  if (config.isDevelopment) console.warn(record.fatal ? '[crash:fatal]' : '[crash]', record.reason, record);
  const url = config.crashReportSinkUrl;
  if (url === '' || typeof fetch !== 'function') return;
  const body = encodeRecord(record);
  const bytes = utf8Length(body);
  // keepalive lets a record made as the page closes still leave, but the browser refuses it past its
  // cap; a record that does not fit goes as an ordinary request rather than not at all.
  const keepalive = keepaliveInFlight + bytes <= KEEPALIVE_BODY_BUDGET;
  if (keepalive) keepaliveInFlight += bytes;
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive })
    .catch(() => {
      // The reporter must never fail its caller; an unreachable sink drops the record.
    })
    .finally(() => {
      if (keepalive) keepaliveInFlight -= bytes;
    });
}

function describe(error: unknown): { text: string; type: string; stack: string } {
  if (error instanceof Error) {
    return { text: `${error.name}: ${error.message}`, type: error.name, stack: error.stack ?? '' };
  }
  return { text: String(error), type: typeof error, stack: '' };
}

export const Crashlytics = {
  /** A breadcrumb line, cut to BREADCRUMB_MAX_CHARS; the buffer keeps the last BREADCRUMB_LIMIT lines. */
  log(line: string): void {
    breadcrumbs.push(shortenLine(line));
    if (breadcrumbs.length > BREADCRUMB_LIMIT) breadcrumbs.splice(0, breadcrumbs.length - BREADCRUMB_LIMIT);
    if (config.isDevelopment) console.debug('[crashlytics]', line);
  },

  setCustomKey(key: string, value: string | number | boolean): void {
    customKeys[key] = value;
  },

  /**
   * Records an error. `reason` is the fixed reason text; `information` lines are "key: value".
   * Never throws.
   */
  recordError(
    error: unknown,
    stack?: string | null,
    options: { reason?: string; information?: readonly string[]; fatal?: boolean } = {},
  ): void {
    try {
      const d = describe(error);
      sink({
        fatal: options.fatal ?? false,
        reason: options.reason ?? d.text,
        error: d.text,
        errorType: d.type,
        stack: stack ?? d.stack,
        information: [...(options.information ?? [])],
        breadcrumbs: [...breadcrumbs],
        customKeys: { ...customKeys },
        time: new Date().toISOString(),
        appVersion: config.appVersion,
      });
    } catch {
      // Reporting is best effort.
    }
  },

  /** Breadcrumbs currently held, oldest first. */
  get breadcrumbs(): readonly string[] {
    return [...breadcrumbs];
  },

  get customKeys(): Readonly<Record<string, string | number | boolean>> {
    return { ...customKeys };
  },

  /** Observe records as they are made (tests and the development console). Returns an unsubscribe. */
  onRecord(listener: (record: CrashRecord) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  resetForTesting(): void {
    breadcrumbs.length = 0;
    keepaliveInFlight = 0;
    for (const key of Object.keys(customKeys)) delete customKeys[key];
    listeners.clear();
  },
} as const;
