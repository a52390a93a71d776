/*
 * Checks the two halves of the precache separately. `shellFiles` walks a small hand-made bundle
 * from `index.html` and must return what the shell reaches and nothing else. `keepShellOnly` then
 * gets its own short shell set and a list of entries, so its filtering, deduplication and budget
 * warning do not depend on that walk.
 */
import { describe, expect, it } from 'vitest';
import { keepShellOnly, shellFiles } from './shell_precache';

/**
 * The scripts and styles are named inside JSON, not in tags, so they are found only by matching
 * quoted paths in the text. The icon and the manifest are named too but are not in the bundle, so
 * the walk passes over them.
 */
const html = `<!doctype html><link rel="icon" href="/assets/images/icon-192.png"><link rel="manifest" href="/manifest.webmanifest">
<script type="application/json" id="app-assets">{"scripts":["/assets/index-AAAAAAAA.js"],"links":[{"rel":"stylesheet","href":"/assets/index-BBBBBBBB.css"},{"rel":"modulepreload","href":"/assets/firebase-CCCCCCCC.js"}]}</script>`;

/**
 * The index and shared chunks import each other, which would recurse without end if the walk did
 * not remember visited files. The search page imports the shared chunk, but nothing reachable
 * names the search page, so it must stay out.
 */
const bundle = {
  'index.html': { type: 'asset' as const, fileName: 'index.html', source: html },
  'assets/index-AAAAAAAA.js': {
    type: 'chunk' as const,
    fileName: 'assets/index-AAAAAAAA.js',
    imports: ['assets/shared-DDDDDDDD.js'],
    viteMetadata: { importedCss: new Set(['assets/index-BBBBBBBB.css']) },
  },
  'assets/shared-DDDDDDDD.js': { type: 'chunk' as const, fileName: 'assets/shared-DDDDDDDD.js', imports: ['assets/index-AAAAAAAA.js'] },
  'assets/firebase-CCCCCCCC.js': { type: 'chunk' as const, fileName: 'assets/firebase-CCCCCCCC.js' },
  'assets/search_page-EEEEEEEE.js': { type: 'chunk' as const, fileName: 'assets/search_page-EEEEEEEE.js', imports: ['assets/shared-DDDDDDDD.js'] },
  'assets/index-BBBBBBBB.css': {
    type: 'asset' as const,
    fileName: 'assets/index-BBBBBBBB.css',
    source: new TextEncoder().encode('@font-face{src:url(/assets/roboto-400-FFFFFFFF.woff2) format("woff2"),url(/assets/roboto-400-GGGGGGGG.woff) format("woff")}'),
  },
  'assets/roboto-400-FFFFFFFF.woff2': { type: 'asset' as const, fileName: 'assets/roboto-400-FFFFFFFF.woff2' },
  'assets/roboto-400-GGGGGGGG.woff': { type: 'asset' as const, fileName: 'assets/roboto-400-GGGGGGGG.woff' },
};

describe('the precache of the shell', () => {
  it('holds the document, what it names, their static imports and the fonts of their styles, but no lazy screen', () => {
    // Sorted because the set keeps the order of the walk, which is not what is tested here.
    expect([...shellFiles(bundle)].sort()).toEqual([
      'assets/firebase-CCCCCCCC.js',
      'assets/index-AAAAAAAA.js',
      'assets/index-BBBBBBBB.css',
      'assets/roboto-400-FFFFFFFF.woff2',
      'assets/shared-DDDDDDDD.js',
      'index.html',
    ]);
  });

  it('lists every file once, drops what the shell does not need, and warns past the budget', async () => {
    const entry = (url: string, size = 100) => ({ url, revision: null, size });
    // At 100 bytes an entry, a budget of 350 admits three kept entries (300) and is passed by four
    // (400).
    const keep = keepShellOnly(new Set(['index.html', 'assets/index-AAAAAAAA.js']), ['assets/images/icon-192.png'], 350);
    const entries = [
      entry('index.html'),
      entry('assets/index-AAAAAAAA.js'),
      entry('assets/search_page-EEEEEEEE.js'),
      entry('assets/images/icon-192.png'),
      entry('/assets/images/icon-192.png'),
      entry('manifest.webmanifest'),
    ];
    // Four entries go in, but the search page is dropped before sizes are added up, so the total
    // is 300 and no warning comes.
    const within = await keep(entries.slice(0, 4));
    expect(within.manifest.map((e) => e.url)).toEqual(['index.html', 'assets/index-AAAAAAAA.js', 'assets/images/icon-192.png']);
    expect(within.warnings).toEqual([]);
    const over = await keep(entries);
    // The second icon entry differs only by its leading slash and counts as a duplicate. The web
    // manifest is in neither list given above; `keepShellOnly` lets it through by name.
    expect(over.manifest.map((e) => e.url)).toEqual(['index.html', 'assets/index-AAAAAAAA.js', 'assets/images/icon-192.png', 'manifest.webmanifest']);
    // 400 / 1024 is shown with one decimal as 0.4, and 350 / 1024 rounds to 0.
    expect(over.warnings[0]).toMatch(/^The precache holds 0\.4 KiB, over its 0 KiB budget/);
  });
});
