// Build settings. Every value can be replaced at build time with a VITE_* variable; the defaults point
// at the local stack (devstack/), whose stand-ins sit on consecutive ports from one base port.
// `configFromEnv` is pure so that build steps (vite.config.ts) derive the same values as the app.

import { STACK_PORT_OFFSETS } from './stack_ports';

type Env = Readonly<Record<string, unknown>>;

export { STACK_PORT_OFFSETS };

export function configFromEnv(env: Env, isDevelopment = false) {
  /** The variable's value, or `fallback` when it is unset or empty. */
  const setting = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  /** The variable's value, or `fallback` when it is unset; an empty value switches the feature off. */
  const optionalSetting = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' ? value : fallback;
  };

  // One name for the one machine: every further host name costs a browser a lookup and a connection
  // before the first screen, and the object store needs "localhost" for its bucket subdomains.
  const stackHost = setting('VITE_STACK_HOST', 'localhost');
  const stackBasePort = Number(setting('VITE_STACK_BASE_PORT', '8700'));
  const local = (offset: number) => `http://${stackHost}:${stackBasePort + offset}`;

  const objectStorePort = stackBasePort + STACK_PORT_OFFSETS.objectStore;
  const s3EndpointHost = setting('VITE_S3_ENDPOINT_HOST', `localhost:${objectStorePort}`);
  const s3Scheme = setting('VITE_S3_SCHEME', 'http');
  const legacyStorageHost = setting('VITE_LEGACY_STORAGE_HOST', `legacy-storage.localhost:${objectStorePort}`);

  return {
    /** DreamFactory API root, path "/api/v2", no trailing "/". */
    catalogueApiBaseUrl: setting('VITE_CATALOGUE_API_BASE_URL', `${local(STACK_PORT_OFFSETS.catalogue)}/api/v2`),
    /** Elasticsearch base URL (scheme, host and port). */
    elasticSearchBaseUrl: setting('VITE_ELASTIC_SEARCH_BASE_URL', local(STACK_PORT_OFFSETS.search)),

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
      apiKey: setting('VITE_FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', 'demo-sonavel.firebaseapp.com'),
      projectId: setting('VITE_FIREBASE_PROJECT_ID', 'demo-sonavel'),
      appId: setting('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      databaseURL: setting('VITE_FIREBASE_DATABASE_URL', local(STACK_PORT_OFFSETS.database)),
      measurementId: setting('VITE_FIREBASE_MEASUREMENT_ID', ''),
    },
    /** Firebase Auth emulator origin; set it empty in production builds that talk to the real service. */
    authEmulatorUrl: optionalSetting('VITE_AUTH_EMULATOR_URL', local(STACK_PORT_OFFSETS.auth)),

    /** Where crash records are sent; empty disables sending. */
    crashReportSinkUrl: optionalSetting('VITE_CRASH_REPORT_SINK_URL', `${local(STACK_PORT_OFFSETS.crashSink)}/reports`),

    /** Web pages linked from Settings. */
    privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', `${local(STACK_PORT_OFFSETS.app)}/privacy.html`),
    termsUrl: setting('VITE_TERMS_URL', `${local(STACK_PORT_OFFSETS.app)}/terms.html`),

    appVersion: setting('VITE_APP_VERSION', '25.11.01'),
    isDevelopment,
  } as const;
}

// Build steps that import configFromEnv run in Node, where import.meta.env does not exist.
const appEnv = import.meta.env as ImportMetaEnv | undefined;
export const config = configFromEnv(appEnv ?? {}, appEnv?.DEV ?? false);

export type AppConfig = typeof config;
