// Build settings. Every value can be replaced at build time with a VITE_* variable. A local build's
// defaults point at the local stack (local_stack_defaults.ts); a production build (VITE_PROFILE=
// "production") has no such defaults: build/production_settings.ts refuses it until each is set.
// `configFromEnv` is pure so that build steps (vite.config.ts) derive the same values as the app.

import { localStackDefaults, type SettingDefaults } from './local_stack_defaults';
import { STACK_PORT_OFFSETS } from './stack_ports';

type Env = Readonly<Record<string, unknown>>;

export { STACK_PORT_OFFSETS };

/** The defaults of a production build: nothing but TLS for the object store. */
const PRODUCTION_DEFAULTS: SettingDefaults = { VITE_S3_SCHEME: 'https' };

export const isProductionProfile = (env: Env): boolean => env.VITE_PROFILE === 'production';

/** The defaults that go with the build profile that `env` names. */
export function defaultsForProfile(env: Env): SettingDefaults {
  return isProductionProfile(env) ? PRODUCTION_DEFAULTS : localStackDefaults(env);
}

export function configFromEnv(env: Env, isDevelopment = false, defaults: SettingDefaults = {}) {
  /** The variable's value, or `fallback` when it is unset or empty. */
  const setting = (name: string, fallback: string = defaults[name] ?? ''): string => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  /** The variable's value, or `fallback` when it is unset; an empty value switches the feature off. */
  const optionalSetting = (name: string, fallback: string = defaults[name] ?? ''): string => {
    const value = env[name];
    return typeof value === 'string' ? value : fallback;
  };

  const s3EndpointHost = setting('VITE_S3_ENDPOINT_HOST');
  const s3Scheme = setting('VITE_S3_SCHEME', defaults.VITE_S3_SCHEME ?? 'https');
  const legacyStorageHost = setting('VITE_LEGACY_STORAGE_HOST');

  return {
    /** DreamFactory API root, path "/api/v2", no trailing "/". */
    catalogueApiBaseUrl: setting('VITE_CATALOGUE_API_BASE_URL'),
    /** Elasticsearch base URL (scheme, host and port). */
    elasticSearchBaseUrl: setting('VITE_ELASTIC_SEARCH_BASE_URL'),

    /** Object store: regional endpoint host (with port when not the scheme's default). */
    s3EndpointHost,
    s3Scheme,
    s3Bucket: 'sonavel',
    /** Older storage host followed by "/sonavel/". */
    legacyStoragePrefix: `${legacyStorageHost}/sonavel/`,
    /** Virtual-hosted bucket address followed by "/". */
    currentStoragePrefix: `sonavel.${s3EndpointHost}/`,
    /** Older storage host as a URL with the path "/sonavel". */
    legacyStorageBaseUrl: `${s3Scheme}://${legacyStorageHost}/sonavel`,
    /** Virtual-hosted bucket host as a URL, no path. */
    currentStorageBaseUrl: `${s3Scheme}://sonavel.${s3EndpointHost}`,
    /** Regional endpoint as a URL with the path "/sonavel". */
    pathStyleStorageBaseUrl: `${s3Scheme}://${s3EndpointHost}/sonavel`,

    /** Firebase project options of the default app. */
    firebase: {
      apiKey: setting('VITE_FIREBASE_API_KEY'),
      authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN'),
      projectId: setting('VITE_FIREBASE_PROJECT_ID'),
      appId: setting('VITE_FIREBASE_APP_ID'),
      databaseURL: setting('VITE_FIREBASE_DATABASE_URL'),
      measurementId: setting('VITE_FIREBASE_MEASUREMENT_ID'),
    },
    /** Firebase Auth emulator origin; set it empty in production builds that talk to the real service. */
    authEmulatorUrl: optionalSetting('VITE_AUTH_EMULATOR_URL'),

    /** Where crash records are sent; empty disables sending. */
    crashReportSinkUrl: optionalSetting('VITE_CRASH_REPORT_SINK_URL'),

    /** Web pages linked from Settings. */
    privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL'),
    termsUrl: setting('VITE_TERMS_URL'),

    appVersion: setting('VITE_APP_VERSION', '25.11.01'),
    isDevelopment,
  } as const;
}

// Build steps that import configFromEnv run in Node, where import.meta.env does not exist.
const appEnv = import.meta.env as ImportMetaEnv | undefined;
// Written out rather than through defaultsForProfile, so that the build drops the branch it does not
// take, and with it every local default.
const appDefaults = import.meta.env?.VITE_PROFILE === 'production' ? PRODUCTION_DEFAULTS : localStackDefaults(appEnv ?? {});
export const config = configFromEnv(appEnv ?? {}, appEnv?.DEV ?? false, appDefaults);

export type AppConfig = typeof config;
