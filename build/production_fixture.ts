// A complete set of production settings with made-up values, for the production build's tests.

export const VALID_PRODUCTION_SETTINGS: Readonly<Record<string, string>> = {
  VITE_PROFILE: 'production',
  VITE_CATALOGUE_API_BASE_URL: 'https://api.example.org/api/v2',
  VITE_ELASTIC_SEARCH_BASE_URL: 'https://search.example.org',
  VITE_S3_ENDPOINT_HOST: 'ams3.digitaloceanspaces.example',
  VITE_LEGACY_STORAGE_HOST: 'storage.example.org',
  VITE_FIREBASE_API_KEY: 'AIzaMadeUpKeyForTheBuildTest',
  VITE_FIREBASE_AUTH_DOMAIN: 'sonavel-test.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'sonavel-test',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:abcdef0123456789',
  VITE_FIREBASE_DATABASE_URL: 'https://sonavel-test-default-rtdb.firebaseio.com',
  VITE_PRIVACY_POLICY_URL: 'https://example.org/privacy',
  VITE_TERMS_URL: 'https://example.org/terms',
  VITE_CRASH_REPORT_SINK_URL: 'https://crash.example.org/reports',
};

export const VALID_ENV_FILE_VALUES = {
  DREAM_FACTORY_KEY: 'made-up-catalogue-app-key',
  DIGITAL_OCEAN_KEY: 'DO00MADEUPREADONLY01',
  DIGITAL_OCEAN_SECRET: 'made-up-read-only-secret',
  ELASTIC_SEARCH_AUTH: `Basic ${Buffer.from('sonavel_app:made-up').toString('base64')}`,
} as const;
