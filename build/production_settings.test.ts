/*
 * Feeds settings objects to `productionSettingProblems` and reads the problem lines it returns.
 * The fixture is the baseline that yields no problems, and `withSettings` varies it, so a refusal
 * can be traced to the one setting that was changed. The missing-settings case starts from a
 * nearly empty object instead, to show that the check collects problems and does not stop at the
 * first.
 */
import { describe, expect, it } from 'vitest';
import { VALID_PRODUCTION_SETTINGS } from './production_fixture';
import { productionSettingProblems, REQUIRED_PRODUCTION_SETTINGS } from './production_settings';

/**
 * `changes` is spread last so that it wins over the fixture, and the new object leaves the shared
 * fixture untouched for the other tests.
 */
const withSettings = (changes: Record<string, string | undefined>) => ({ ...VALID_PRODUCTION_SETTINGS, ...changes });

describe('the settings of a production build', () => {
  it('accepts a complete set of real addresses', () => {
    expect(productionSettingProblems(VALID_PRODUCTION_SETTINGS)).toEqual([]);
    // For the crash-report sink, empty means switched off while unset is a problem; the emulator
    // URL passes when empty or absent.
    expect(productionSettingProblems(withSettings({ VITE_CRASH_REPORT_SINK_URL: '', VITE_AUTH_EMULATOR_URL: '' }))).toEqual([]);
  });

  it('names every missing setting, once each', () => {
    const problems = productionSettingProblems({ VITE_PROFILE: 'production' });
    // The sink sits outside the required list but is also reported when unset, so eleven required
    // names plus one make twelve lines. Optional settings add nothing when absent.
    const names = [...REQUIRED_PRODUCTION_SETTINGS.map((setting) => setting.name), 'VITE_CRASH_REPORT_SINK_URL'];
    expect(problems).toHaveLength(names.length);
    for (const name of names) expect(problems.filter((line) => line.startsWith(`${name} is not set`))).toHaveLength(1);
  });

  it.each([
    ['VITE_CATALOGUE_API_BASE_URL', 'http://localhost:8701/api/v2', 'points at this machine'],
    ['VITE_FIREBASE_DATABASE_URL', 'https://127.0.0.1:8704', 'points at this machine'],
    ['VITE_S3_ENDPOINT_HOST', 'localhost:8703', 'points at this machine'],
    ['VITE_LEGACY_STORAGE_HOST', 'legacy-storage.localhost:8703', 'points at this machine'],
    ['VITE_CRASH_REPORT_SINK_URL', 'http://[::1]:8705/reports', 'points at this machine'],
    ['VITE_WEB_PAGE_URL', 'http://localhost:8700', 'points at this machine'],
    ['VITE_ELASTIC_SEARCH_BASE_URL', 'http://search.example.org', 'must be an https:// URL'],
    ['VITE_S3_ENDPOINT_HOST', 'https://ams3.digitaloceanspaces.com', 'must be a host name'],
    ['VITE_FIREBASE_PROJECT_ID', 'demo-sonavel', "the local stack's demo value"],
    ['VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000', "the local stack's demo value"],
    ['VITE_AUTH_EMULATOR_URL', 'https://auth.example.org', 'must be empty'],
    ['VITE_S3_SCHEME', 'http', 'must be https'],
    ['VITE_E2E_HOOKS', '1', 'must not be set'],
  ])('refuses %s=%s', (name, value, problem) => {
    const problems = productionSettingProblems(withSettings({ [name]: value }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(problem);
  });
});
