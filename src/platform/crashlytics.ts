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

const breadcrumbs: string[] = [];
const customKeys: Record<string, string | number | boolean> = {};
const listeners = new Set<(record: CrashRecord) => void>();

function sink(record: CrashRecord): void {
  for (const listener of listeners) listener(record);
  if (config.isDevelopment) console.warn(record.fatal ? '[crash:fatal]' : '[crash]', record.reason, record);
  const url = config.crashReportSinkUrl;
  if (url === '' || typeof fetch !== 'function') return;
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(record),
    keepalive: true,
  }).catch(() => {
    // The reporter must never fail its caller; an unreachable sink drops the record.
  });
}

function describe(error: unknown): { text: string; type: string; stack: string } {
  if (error instanceof Error) {
    return { text: `${error.name}: ${error.message}`, type: error.name, stack: error.stack ?? '' };
  }
  return { text: String(error), type: typeof error, stack: '' };
}

export const Crashlytics = {
  /** A breadcrumb line; the buffer keeps the last BREADCRUMB_LIMIT lines. */
  log(line: string): void {
    breadcrumbs.push(line);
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
    for (const key of Object.keys(customKeys)) delete customKeys[key];
    listeners.clear();
  },
} as const;
