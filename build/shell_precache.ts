// Build step for the service worker's precache: only what the first screen and the offline shell need.
// That is the document and every file it names (entry script, module preloads, stylesheets, icon, logo),
// the scripts those import statically, the fonts the stylesheets name, and a few public files the shell
// draws itself. Every other chunk is cached by the worker when a screen first loads it, so a first
// visit on a slow link does not download every screen before it needs them.

import type { Plugin } from 'vite';

interface ManifestEntry {
  readonly url: string;
  readonly revision: string | null;
  readonly size: number;
}

/**
 * Public files the shell needs before any screen: the artwork placeholder, the tab icon, the logo, and
 * the environment file with the keys (a start without a network reads this release's copy).
 */
export const SHELL_PUBLIC_FILES = [
  'assets/images/artwork_spinner.gif',
  'assets/images/icon.svg',
  'assets/images/sonavel_logo_white.png',
  'assets/.env',
] as const;

interface BundleFile {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly imports?: readonly string[];
  readonly viteMetadata?: { readonly importedCss?: ReadonlySet<string> };
  readonly source?: string | Uint8Array;
}

const textOf = (file: BundleFile | undefined): string =>
  file?.source === undefined ? '' : typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);

/** Paths below the build root named in a text as "/path" or "./path", without the leading part. */
function namedFiles(text: string, known: ReadonlyMap<string, BundleFile>): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(/(?:["'(\s]|^)\.{0,2}\/?((?:assets\/)?[\w@./-]+\.(?:js|css|woff2|png|gif|svg|webmanifest))/g)) {
    const name = match[1] ?? '';
    if (known.has(name)) found.push(name);
  }
  return found;
}

/**
 * The files of the shell: those `index.html` names, the static imports and stylesheets of those
 * scripts, and the fonts of those stylesheets (the .woff fallbacks excepted: every browser that runs
 * the service worker reads .woff2).
 */
export function shellFiles(bundle: Readonly<Record<string, BundleFile>>): Set<string> {
  const files = new Map(Object.values(bundle).map((file) => [file.fileName, file]));
  const shell = new Set<string>();
  const visit = (name: string) => {
    if (shell.has(name) || name.endsWith('.woff')) return;
    const file = files.get(name);
    if (file === undefined) return;
    shell.add(name);
    if (file.type === 'chunk') {
      for (const imported of file.imports ?? []) visit(imported);
      // Not its other assets: a worker script or a picture a screen uses is cached when first asked for.
      for (const css of file.viteMetadata?.importedCss ?? []) visit(css);
    } else if (name.endsWith('.css') || name.endsWith('.html')) {
      for (const named of namedFiles(textOf(file), files)) visit(named);
    }
  };
  visit('index.html');
  return shell;
}

/** What a first visit may download for the worker before the listener needs it. */
export const PRECACHE_BUDGET_BYTES = 600 * 1024;

/** Keeps the shell's files and the listed public ones, each once; warns past the budget. */
export function keepShellOnly(shell: ReadonlySet<string>, publicFiles: readonly string[], budgetBytes = PRECACHE_BUDGET_BYTES) {
  return async <Entry extends ManifestEntry>(entries: Entry[]) => {
    const seen = new Set<string>();
    const manifest = entries.filter((entry) => {
      const url = entry.url.replace(/^\//, '');
      if (seen.has(url) || !(shell.has(url) || publicFiles.includes(url) || url === 'manifest.webmanifest')) return false;
      seen.add(url);
      return true;
    });
    const total = manifest.reduce((sum, entry) => sum + entry.size, 0);
    const warnings =
      total > budgetBytes
        ? [`The precache holds ${(total / 1024).toFixed(1)} KiB, over its ${(budgetBytes / 1024).toFixed(0)} KiB budget: ${manifest.map((entry) => entry.url).join(', ')}`]
        : [];
    return { manifest, warnings };
  };
}

/** Records the shell's files of the client build for `keepShellOnly`. */
export function shellPrecache(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>();
  return {
    files,
    plugin: {
      name: 'sonavel-shell-precache',
      apply: 'build',
      enforce: 'post',
      generateBundle(_options, bundle) {
        // The service worker's own build has no document; it must not clear the app's list.
        if (!('index.html' in bundle)) return;
        files.clear();
        for (const name of shellFiles(bundle as unknown as Record<string, BundleFile>)) files.add(name);
      },
    },
  };
}
