// The build settings' defaults of a local build: every service is a stand-in of the local stack
// (devstack/), on consecutive ports from one base port, and Firebase is the emulator's demo project.
// Production builds never import this module, so none of these values ships there.

import { STACK_PORT_OFFSETS } from './stack_ports';

type Env = Readonly<Record<string, unknown>>;

/** Default values by VITE_* variable name. */
export type SettingDefaults = Readonly<Record<string, string>>;

export function localStackDefaults(env: Env): SettingDefaults {
  const setting = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  // One name for the one machine: every further host name costs a browser a lookup and a connection
  // before the first screen, and the object store needs "localhost" for its bucket subdomains.
  const stackHost = setting('VITE_STACK_HOST', 'localhost');
  const stackBasePort = Number(setting('VITE_STACK_BASE_PORT', '8700'));
  const local = (offset: number) => `http://${stackHost}:${stackBasePort + offset}`;
  const objectStorePort = stackBasePort + STACK_PORT_OFFSETS.objectStore;

  return {
    VITE_CATALOGUE_API_BASE_URL: `${local(STACK_PORT_OFFSETS.catalogue)}/api/v2`,
    VITE_ELASTIC_SEARCH_BASE_URL: local(STACK_PORT_OFFSETS.search),
    VITE_S3_ENDPOINT_HOST: `localhost:${objectStorePort}`,
    VITE_S3_SCHEME: 'http',
    VITE_LEGACY_STORAGE_HOST: `legacy-storage.localhost:${objectStorePort}`,
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: 'demo-sonavel.firebaseapp.com',
    VITE_FIREBASE_PROJECT_ID: 'demo-sonavel',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIREBASE_DATABASE_URL: local(STACK_PORT_OFFSETS.database),
    VITE_AUTH_EMULATOR_URL: local(STACK_PORT_OFFSETS.auth),
    VITE_CRASH_REPORT_SINK_URL: `${local(STACK_PORT_OFFSETS.crashSink)}/reports`,
    VITE_PRIVACY_POLICY_URL: `${local(STACK_PORT_OFFSETS.app)}/privacy.html`,
    VITE_TERMS_URL: `${local(STACK_PORT_OFFSETS.app)}/terms.html`,
  };
}
