import { describe, expect, it } from 'vitest';
import { extractAppAssets, launchFontFaces } from './launch_screen';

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
        { rel: 'manifest', href: '/manifest.webmanifest' },
      ],
    });
    expect(page).toBe(['<head>', '  <link rel="preconnect" href="http://api.test" crossorigin="">', '  <script>window.inline = 1</script>', '</head>'].join('\n'));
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
