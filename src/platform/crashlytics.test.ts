/*
 * Runs the crash reporter against a stubbed global fetch and reads back what it holds and sends.
 * The first suite covers the breadcrumb buffer, the shape of a record and a failing sink; the
 * second covers how body size decides between trimming breadcrumbs and giving up keepalive. The
 * reporter keeps its state at module level, so each test starts from a reset and a new fetch mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BREADCRUMB_LIMIT, BREADCRUMB_MAX_CHARS, Crashlytics, KEEPALIVE_BODY_BUDGET, type CrashRecord } from './crashlytics';

// The sink URL must not be empty, or the reporter returns before it reaches fetch; isDevelopment
// false keeps its console output quiet.
vi.mock('../config', () => ({
  config: { crashReportSinkUrl: 'http://sink.test/reports', isDevelopment: false, appVersion: '9.9.9' },
}));

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Clears breadcrumbs, keys, listeners and the count of keepalive bytes in flight, which would
  // otherwise carry over and change the next test's keepalive choice.
  Crashlytics.resetForTesting();
  fetchMock = vi.fn(async () => new Response(null, { status: 204 }));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => vi.unstubAllGlobals());

describe('Crashlytics', () => {
  it('keeps only the last breadcrumbs', () => {
    for (let i = 0; i < BREADCRUMB_LIMIT + 5; i++) Crashlytics.log(`line ${i}`);
    expect(Crashlytics.breadcrumbs).toHaveLength(BREADCRUMB_LIMIT);
    expect(Crashlytics.breadcrumbs[0]).toBe('line 5');
    expect(Crashlytics.breadcrumbs.at(-1)).toBe(`line ${BREADCRUMB_LIMIT + 4}`);
  });

  it('sends a record with reason, information, breadcrumbs and keys to the sink', async () => {
    const records: CrashRecord[] = [];
    Crashlytics.onRecord((record) => records.push(record));
    Crashlytics.log('Navigation: Switched to Search tab');
    Crashlytics.setCustomKey('download_count', 3);
    Crashlytics.recordError(new TypeError('bad row'), null, {
      reason: 'Catalogue read failed',
      information: ['albumId: 7'],
      fatal: true,
    });
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      fatal: true,
      reason: 'Catalogue read failed',
      error: 'TypeError: bad row',
      errorType: 'TypeError',
      information: ['albumId: 7'],
      breadcrumbs: ['Navigation: Switched to Search tab'],
      customKeys: { download_count: 3 },
      appVersion: '9.9.9',
    });
    expect(fetchMock).toHaveBeenCalledWith('http://sink.test/reports', expect.objectContaining({ method: 'POST' }));
    expect(JSON.parse((fetchMock.mock.calls[0]![1] as RequestInit).body as string)).toMatchObject({ reason: 'Catalogue read failed' });
  });

  it('is non-fatal by default and never fails its caller, even when the sink is down', async () => {
    fetchMock.mockRejectedValue(new Error('offline'));
    const records: CrashRecord[] = [];
    Crashlytics.onRecord((record) => records.push(record));
    expect(() => Crashlytics.recordError('plain text failure')).not.toThrow();
    await Promise.resolve();
    // Listeners run before the request is sent, so the record arrives even though fetch rejects. A
    // string has no message or stack of its own, so its text serves as both error and reason.
    expect(records[0]).toMatchObject({ fatal: false, error: 'plain text failure', reason: 'plain text failure' });
  });
});

describe('Crashlytics record size', () => {
  const sent = () => fetchMock.mock.calls.map(([, init]) => init as RequestInit);
  // The budget is in UTF-8 bytes, not characters: "€" has length 1 but takes 3 bytes.
  const bytes = (text: string) => new TextEncoder().encode(text).length;

  it('cuts a long breadcrumb line, keeping its start', () => {
    Crashlytics.log(`Album viewed: Tape by ${'Ünïcode Artist '.repeat(1000)}`);
    const [line] = Crashlytics.breadcrumbs;
    // The mark counts towards the limit: 511 characters of the line plus "…" make 512.
    expect(line).toHaveLength(BREADCRUMB_MAX_CHARS);
    expect(line!.startsWith('Album viewed: Tape by Ünïcode')).toBe(true);
    expect(line!.endsWith('…')).toBe(true);
  });

  it('a record with a full buffer of the longest lines still goes with keepalive, under the budget', () => {
    // Each stored line is 512 characters but about 1,530 bytes, so 64 of them come to some 98,000
    // bytes against a budget of 49,152 and about half must be dropped.
    for (let i = 0; i < BREADCRUMB_LIMIT; i++) Crashlytics.log(`${i} ${'€'.repeat(BREADCRUMB_MAX_CHARS)}`);
    Crashlytics.recordError(new Error('boom'));
    const [init] = sent();
    expect(init!.keepalive).toBe(true);
    expect(bytes(init!.body as string)).toBeLessThanOrEqual(KEEPALIVE_BODY_BUDGET);
    const breadcrumbs = (JSON.parse(init!.body as string) as CrashRecord).breadcrumbs;
    // The oldest lines went; the newest stayed.
    expect(breadcrumbs.at(-1)!.startsWith(`${BREADCRUMB_LIMIT - 1} `)).toBe(true);
    expect(breadcrumbs.length).toBeLessThan(BREADCRUMB_LIMIT);
  });

  it('a record that cannot fit goes without keepalive, whole', () => {
    Crashlytics.log('Navigation: Switched to Home tab');
    // The stack alone is 100,000 characters, so dropping breadcrumbs could not make the record fit
    // and encodeRecord leaves them in.
    Crashlytics.recordError(new Error('boom'), 'at x\n'.repeat(20_000));
    const [init] = sent();
    expect(init!.keepalive).toBe(false);
    expect(JSON.parse(init!.body as string)).toMatchObject({ breadcrumbs: ['Navigation: Switched to Home tab'] });
  });

  it('keepalive bodies in flight together stay under the budget; one more goes without until they are answered', async () => {
    const answers: (() => void)[] = [];
    // Requests stay pending until the test calls their entry in `answers`, which keeps their bytes
    // counted as in flight.
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => answers.push(() => resolve(new Response(null, { status: 204 })))));
    // Just over half the budget: one such record fits, two together do not.
    const information = [`detail: ${'x'.repeat(KEEPALIVE_BODY_BUDGET / 2)}`];
    Crashlytics.recordError(new Error('first'), null, { information });
    Crashlytics.recordError(new Error('second'), null, { information });
    expect(sent().map((init) => init.keepalive)).toEqual([true, false]);
    answers[0]!();
    // The bytes are given back in promise callbacks after the answer; a timer turn lets those
    // finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second request is still unanswered but was never counted, so only the first had to end
    // for this one to fit.
    Crashlytics.recordError(new Error('third'), null, { information });
    expect(sent().map((init) => init.keepalive)).toEqual([true, false, true]);
  });
});
