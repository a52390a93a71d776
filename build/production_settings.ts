// The build settings a production build needs: each must be set, name a real host, and use TLS.
// The local defaults of these settings point at the local stack, so a production build that left
// one out would ship a localhost address, the demo Firebase project or the Auth emulator.

import { isLocalAddress } from './local_addresses';

type Env = Readonly<Record<string, string | undefined>>;

interface RequiredSetting {
  readonly name: string;
  readonly meaning: string;
  /** A URL (checked for https) or a bare host name. */
  readonly kind: 'url' | 'host' | 'id';
}

export const REQUIRED_PRODUCTION_SETTINGS: readonly RequiredSetting[] = [
  { name: 'VITE_CATALOGUE_API_BASE_URL', meaning: 'the DreamFactory API root, ending in /api/v2', kind: 'url' },
  { name: 'VITE_ELASTIC_SEARCH_BASE_URL', meaning: 'the search proxy in front of Elasticsearch', kind: 'url' },
  { name: 'VITE_S3_ENDPOINT_HOST', meaning: "the object store's regional endpoint host", kind: 'host' },
  { name: 'VITE_LEGACY_STORAGE_HOST', meaning: 'the older storage host found in catalogue URLs', kind: 'host' },
  { name: 'VITE_FIREBASE_API_KEY', meaning: "the Firebase web app's API key", kind: 'id' },
  { name: 'VITE_FIREBASE_AUTH_DOMAIN', meaning: "the Firebase project's auth domain", kind: 'host' },
  { name: 'VITE_FIREBASE_PROJECT_ID', meaning: 'the Firebase project id', kind: 'id' },
  { name: 'VITE_FIREBASE_APP_ID', meaning: "the Firebase web app's id", kind: 'id' },
  { name: 'VITE_FIREBASE_DATABASE_URL', meaning: 'the Realtime Database URL', kind: 'url' },
  { name: 'VITE_PRIVACY_POLICY_URL', meaning: 'the privacy policy page', kind: 'url' },
  { name: 'VITE_TERMS_URL', meaning: 'the terms of use page', kind: 'url' },
];

/** Set to a URL, or set empty on purpose to switch the feature off; unset is a mistake. */
const SWITCHABLE_PRODUCTION_SETTINGS: readonly RequiredSetting[] = [
  { name: 'VITE_CRASH_REPORT_SINK_URL', meaning: 'the crash-report receiver (set it empty to send no crash reports)', kind: 'url' },
];

/** Settings with public defaults: checked only when given. */
const OPTIONAL_URL_SETTINGS = [
  'VITE_CONTACT_URL', 'VITE_DMCA_URL', 'VITE_FACEBOOK_URL', 'VITE_X_URL', 'VITE_INSTAGRAM_URL', 'VITE_YOUTUBE_URL',
  'VITE_STORE_WEB_URL', 'VITE_WEB_PAGE_URL',
];

const DEMO_VALUES: Readonly<Record<string, RegExp>> = {
  VITE_FIREBASE_PROJECT_ID: /^demo-/,
  VITE_FIREBASE_AUTH_DOMAIN: /^demo-/,
  VITE_FIREBASE_API_KEY: /^demo-/,
  VITE_FIREBASE_APP_ID: /^1:0+:web:0+$/,
};

function valueProblem(setting: RequiredSetting, value: string): string | null {
  if (setting.kind !== 'id' && isLocalAddress(value)) return `${setting.name} points at this machine (${value})`;
  if (setting.kind === 'url' && !/^https:\/\/[^/]/i.test(value)) return `${setting.name} must be an https:// URL (${value})`;
  if (setting.kind === 'host' && /[/\s]/.test(value)) return `${setting.name} must be a host name, without scheme or path (${value})`;
  if (DEMO_VALUES[setting.name]?.test(value) === true) return `${setting.name} is the local stack's demo value (${value})`;
  return null;
}

/** Every reason why `env` cannot make a production build, one line each; empty when it can. */
export function productionSettingProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const setting of REQUIRED_PRODUCTION_SETTINGS) {
    const value = env[setting.name]?.trim() ?? '';
    const problem = value === '' ? `${setting.name} is not set: ${setting.meaning}` : valueProblem(setting, value);
    if (problem !== null) problems.push(problem);
  }
  for (const setting of SWITCHABLE_PRODUCTION_SETTINGS) {
    const value = env[setting.name];
    if (value === undefined) problems.push(`${setting.name} is not set: ${setting.meaning}`);
    else if (value.trim() !== '') {
      const problem = valueProblem(setting, value.trim());
      if (problem !== null) problems.push(problem);
    }
  }
  for (const name of OPTIONAL_URL_SETTINGS) {
    const value = env[name]?.trim() ?? '';
    if (value !== '' && isLocalAddress(value)) problems.push(`${name} points at this machine (${value})`);
  }
  if ((env.VITE_AUTH_EMULATOR_URL ?? '') !== '') {
    problems.push(`VITE_AUTH_EMULATOR_URL must be empty: a production build signs in with Google (${env.VITE_AUTH_EMULATOR_URL})`);
  }
  if ((env.VITE_S3_SCHEME ?? 'https') !== 'https') problems.push(`VITE_S3_SCHEME must be https (${env.VITE_S3_SCHEME})`);
  if (env.VITE_E2E_HOOKS === '1') problems.push('VITE_E2E_HOOKS must not be set: the browser journeys\' hooks stay out of production');
  return problems;
}
