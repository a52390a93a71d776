// Short stand-in pages at the addresses the app's Settings screen opens by default (the privacy
// policy and the terms of service): the real ones live on the product's web site.

const page = (title: string, paragraphs: readonly string[]): string =>
  [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title} (demo)</title>`,
    '<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;background:#121212;color:#eee}</style>',
    '</head>',
    '<body>',
    '<main>',
    `<h1>${title}</h1>`,
    ...paragraphs.map((text) => `<p>${text}</p>`),
    '</main>',
    '</body>',
    '</html>',
    '',
  ].join('\n');

const NOTE = 'This is the local demo stack. A production build links the published page through its build settings.';

const PAGES: ReadonlyMap<string, string> = new Map([
  [
    '/privacy.html',
    page('Privacy Policy', [
      'Sonavel keeps your favourites, playlists, downloads and recent searches on your device. When you sign in, favourites and playlists are also kept with your account so that they follow you to other devices.',
      'Listening and search statistics are sent without your name to improve the catalogue.',
      NOTE,
    ]),
  ],
  [
    '/terms.html',
    page('Terms of Service', [
      'Sonavel lets you stream and download mixtapes and singles for personal listening. Comments must respect other listeners; they may be removed.',
      NOTE,
    ]),
  ],
]);

/** The demo page at `pathname`, or null when there is none. */
export function demoPage(pathname: string): string | null {
  return PAGES.get(pathname) ?? null;
}
