import { describe, expect, it } from 'vitest';
import { appVersionOf } from './app_version';

const file = (fileName: string, isEntry = false) => ({ type: fileName.endsWith('.js') ? ('chunk' as const) : ('asset' as const), fileName, isEntry });

describe("the app's version for the service worker", () => {
  it('is named by the entry script and lists every hashed file but the .woff fallbacks', () => {
    const bundle = Object.fromEntries(
      [
        file('index.html'),
        file('assets/index-AAAAAAAA.js', true),
        file('assets/search_page-BBBBBBBB.js'),
        file('assets/recently_played_worker-CCCCCCCC.js'),
        file('assets/style-DDDDDDDD.css'),
        file('assets/roboto-400-EEEEEEEE.woff2'),
        file('assets/roboto-400-FFFFFFFF.woff'),
        file('manifest.webmanifest'),
      ].map((entry) => [entry.fileName, entry]),
    );
    expect(appVersionOf(bundle)).toEqual({
      id: '/assets/index-AAAAAAAA.js',
      files: [
        '/assets/index-AAAAAAAA.js',
        '/assets/recently_played_worker-CCCCCCCC.js',
        '/assets/roboto-400-EEEEEEEE.woff2',
        '/assets/search_page-BBBBBBBB.js',
        '/assets/style-DDDDDDDD.css',
      ],
    });
  });

  it('refuses a bundle whose entry it cannot tell', () => {
    const two = { a: file('assets/a-AAAAAAAA.js', true), b: file('assets/b-BBBBBBBB.js', true) };
    expect(() => appVersionOf(two)).toThrow(/Expected one entry script, found 2/);
  });
});
