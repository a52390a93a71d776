// The service worker's own version of the app, written by the build (build/app_version.ts).
declare module 'virtual:sonavel-app-version' {
  export const APP_VERSION: import('./sw_versions').AppVersion;
}
