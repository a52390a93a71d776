// Build step that tells the service worker which files make up this version of the app: every file
// whose name carries its hash, named by the entry script. The worker keeps all of them while a window
// runs the version, so an open window still opens its screens after the server has moved on.

import type { Plugin } from 'vite';
import { isHashedAppFile } from '../src/platform/sw_routes';
import type { AppVersion } from '../src/platform/sw_versions';

/** The module the service worker imports its version from. */
export const APP_VERSION_MODULE = 'virtual:sonavel-app-version';
const RESOLVED_ID = `\0${APP_VERSION_MODULE}`;

interface BundleFile {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly isEntry?: boolean;
}

/** The version of a client bundle: its entry script and every hashed file (the .woff fallbacks excepted). */
export function appVersionOf(bundle: Readonly<Record<string, BundleFile>>, base = '/'): AppVersion {
  const files = Object.values(bundle);
  const entries = files.filter((file) => file.type === 'chunk' && file.isEntry === true);
  if (entries.length !== 1) throw new Error(`Expected one entry script, found ${entries.length}: ${entries.map((file) => file.fileName).join(', ')}`);
  const path = (file: BundleFile) => `${base}${file.fileName}`;
  return {
    id: path(entries[0]!),
    files: files
      .map(path)
      .filter((name) => isHashedAppFile(name) && !name.endsWith('.woff'))
      .sort(),
  };
}

/**
 * `plugin` records the version from the app's build; `workerPlugin` goes into the service worker's
 * own build, which runs after it, and serves the record as a module.
 */
export function appVersion(): { plugin: Plugin; workerPlugin: Plugin } {
  let recorded: AppVersion | null = null;
  let base = '/';
  return {
    plugin: {
      name: 'sonavel-app-version',
      apply: 'build',
      // After the document is written: a bundle without one is some other build's.
      enforce: 'post',
      configResolved(config) {
        base = config.base;
      },
      generateBundle(_options, bundle) {
        if ('index.html' in bundle) recorded = appVersionOf(bundle as unknown as Record<string, BundleFile>, base);
      },
    },
    workerPlugin: {
      name: 'sonavel-app-version-module',
      resolveId: (id) => (id === APP_VERSION_MODULE ? RESOLVED_ID : null),
      load(id) {
        if (id !== RESOLVED_ID) return null;
        if (recorded === null) throw new Error('The service worker was built before the app: no version to give it');
        return `export const APP_VERSION = ${JSON.stringify(recorded)};`;
      },
    },
  };
}
