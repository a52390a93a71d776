// Build step for index.html: the first screen needs the catalogue API, the object store and the
// Firebase app module, all of which the browser would otherwise only discover after the main script
// has run. Preconnect hints open the connections while that script downloads, and a modulepreload
// fetches the Firebase chunk that start-up imports first.

import type { Plugin } from 'vite';
import { configFromEnv, defaultsForProfile } from '../src/config';

/** The remote origins the first screen talks to, from the app's own build settings. */
export function remoteOrigins(env: Record<string, string | undefined>): { catalogue: string[]; storage: string[] } {
  const settings = configFromEnv(env, false, defaultsForProfile(env));
  return {
    catalogue: originsOf([settings.catalogueApiBaseUrl]),
    storage: originsOf([settings.pathStyleStorageBaseUrl, settings.currentStorageBaseUrl, settings.legacyStorageBaseUrl]),
  };
}

function originsOf(urls: readonly string[]): string[] {
  const origins: string[] = [];
  for (const url of urls) {
    try {
      const origin = new URL(url).origin;
      if (origin !== 'null' && !origins.includes(origin)) origins.push(origin);
    } catch {
      // A malformed setting fails in the app with a clear message; no hint for it here.
    }
  }
  return origins;
}

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export function resourceHints(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'sonavel-resource-hints',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { catalogue, storage } = remoteOrigins(env);
        // Browsers keep CORS and credentialed connections apart: the API is fetched in CORS mode,
        // the artwork by plain <img> elements.
        const tags: { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }[] = [
          ...catalogue.map((origin) => ({ tag: 'link', attrs: { rel: 'preconnect', href: escapeAttribute(origin), crossorigin: '' }, injectTo: 'head' as const })),
          ...storage.map((origin) => ({ tag: 'link', attrs: { rel: 'preconnect', href: escapeAttribute(origin) }, injectTo: 'head' as const })),
        ];
        const chunks = Object.values(context.bundle ?? {}).filter((file) => file.type === 'chunk');
        const firebaseApp = chunks.find((chunk) => chunk.isDynamicEntry && chunk.moduleIds.some((id) => /\/@?firebase\/app\//.test(id)));
        // The chunk and the chunks it imports, which the browser would otherwise find one level at a time.
        const preload = new Set<string>();
        const visit = (fileName: string) => {
          if (preload.has(fileName)) return;
          preload.add(fileName);
          for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? []) visit(imported);
        };
        if (firebaseApp !== undefined) visit(firebaseApp.fileName);
        const entry = chunks.find((chunk) => chunk.isEntry);
        for (const fileName of preload) {
          if (fileName === entry?.fileName || entry?.imports.includes(fileName)) continue;
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: `/${fileName}`, crossorigin: '' }, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}
