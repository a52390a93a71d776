import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BREADCRUMB_LIMIT, Crashlytics, type CrashRecord } from './crashlytics';

vi.mock('../config', () => ({
  config: { crashReportSinkUrl: 'http://sink.test/reports', isDevelopment: false, appVersion: '9.9.9' },
}));

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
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
    expect(records[0]).toMatchObject({ fatal: false, error: 'plain text failure', reason: 'plain text failure' });
  });
});
