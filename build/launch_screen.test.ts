import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { extractAppAssets, launchFontFaces, startupStageFiles, withStageFiles } from './launch_screen';

describe('extractAppAssets', () => {
  it('moves the module scripts and the links only the app needs, and leaves the rest of the page alone', () => {
    const html = [
      '<head>',
      '  <link rel="icon" type="image/png" href="/icon.png" />',
      '  <script type="module" crossorigin src="/assets/index-1.js"></script>',
      '  <link rel="stylesheet" crossorigin href="/assets/index-1.css">',
      '  <link rel="preconnect" href="http://api.test" crossorigin="">',
      "  <link rel='modulepreload' href='/assets/chunk-1.js' crossorigin>",
      '  <link rel="manifest" href="/manifest.webmanifest">',
      '  <script>window.inline = 1</script>',
      '</head>',
    ].join('\n');
    const { html: page, assets } = extractAppAssets(html);
    expect(assets).toEqual({
      scripts: ['/assets/index-1.js'],
      links: [
        { rel: 'icon', type: 'image/png', href: '/icon.png' },
        { rel: 'stylesheet', crossorigin: '', href: '/assets/index-1.css' },
        { rel: 'modulepreload', href: '/assets/chunk-1.js', crossorigin: '' },
      ],
    });
    expect(page).toBe(
      [
        '<head>',
        '  <link rel="preconnect" href="http://api.test" crossorigin="">',
        '  <link rel="manifest" href="/manifest.webmanifest">',
        '  <script>window.inline = 1</script>',
        '</head>',
      ].join('\n'),
    );
  });
});

describe('launchFontFaces', () => {
  it("points the caption's regular and bold faces at the app's own Roboto files", () => {
    const css = launchFontFaces([
      'assets/index-1.js',
      'assets/roboto-latin-300-normal-a.woff2',
      'assets/roboto-latin-400-normal-b.woff2',
      'assets/roboto-latin-400-normal-b.woff',
      'assets/roboto-latin-700-normal-c.woff2',
    ]);
    expect(css.match(/@font-face/g)).toHaveLength(2);
    expect(css).toContain('font-weight:400;font-display:swap;src:url(/assets/roboto-latin-400-normal-b.woff2) format("woff2")');
    expect(css).toContain('font-weight:700;font-display:swap;src:url(/assets/roboto-latin-700-normal-c.woff2) format("woff2")');
    expect(launchFontFaces(['assets/index-1.js'])).toBe('');
  });
});

describe('startupStageFiles', () => {
  const chunk = (fileName: string, fields: { name?: string; imports?: string[]; isEntry?: boolean; css?: string[] } = {}) =>
    ({
      type: 'chunk',
      fileName,
      name: fields.name ?? fileName,
      imports: fields.imports ?? [],
      isEntry: fields.isEntry ?? false,
      viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
    }) as unknown as Rollup.OutputChunk;
  const bundle = Object.fromEntries(
    [
      chunk('assets/index-1.js', { isEntry: true, imports: ['assets/boot-1.js'] }),
      chunk('assets/boot-1.js'),
      chunk('assets/runtime-1.js'),
      chunk('assets/app-stage-1.js', { name: 'app-stage', imports: ['assets/boot-1.js', 'assets/style-stage-1.js', 'assets/react-stage-1.js'], css: ['assets/app-stage-1.css'] }),
      chunk('assets/style-stage-1.js', { name: 'style-stage', imports: ['assets/runtime-1.js', 'assets/react-stage-1.js'] }),
      chunk('assets/react-stage-1.js', { name: 'react-stage', imports: ['assets/runtime-1.js'] }),
      chunk('assets/search_page-1.js', { imports: ['assets/app-stage-1.js'] }),
    ].map((c) => [c.fileName, c]),
  );

  it('lists the stages in start-up order, each after what it imports, without the entry or the lazy screens, and their styles', () => {
    const files = startupStageFiles(bundle);
    expect(files).toEqual({
      scripts: ['assets/runtime-1.js', 'assets/react-stage-1.js', 'assets/style-stage-1.js', 'assets/boot-1.js', 'assets/app-stage-1.js'],
      styles: ['assets/app-stage-1.css'],
    });
    const page = [
      { rel: 'modulepreload', href: '/assets/boot-1.js', crossorigin: '' },
      { rel: 'stylesheet', href: '/assets/index-1.css', crossorigin: '' },
    ];
    const assets = withStageFiles({ scripts: ['/assets/index-1.js'], links: page }, files);
    // Stylesheets first: the entry waits for every one of them.
    expect(assets.links.map((link) => `${link.rel} ${link.href}`)).toEqual([
      'stylesheet /assets/index-1.css',
      'stylesheet /assets/app-stage-1.css',
      'modulepreload /assets/boot-1.js',
      'modulepreload /assets/runtime-1.js',
      'modulepreload /assets/react-stage-1.js',
      'modulepreload /assets/style-stage-1.js',
      'modulepreload /assets/app-stage-1.js',
    ]);
  });

  it('fails the build when a stage has no chunk of its own', () => {
    const { ['assets/style-stage-1.js']: _missing, ...rest } = bundle;
    expect(() => startupStageFiles(rest)).toThrow(/style-stage/);
  });
});
