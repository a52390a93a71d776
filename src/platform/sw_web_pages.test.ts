/*
 * Checks the patterns that keep web pages on the app's own origin out of the worker's navigation
 * handling. Each test builds them from a list of settings and tries them on a path with its query.
 */
import { describe, expect, it } from 'vitest';
import { webPageDenylist } from './sw_web_pages';

// Workbox matches a navigation denylist against the path and query.
const denied = (patterns: RegExp[], pathAndQuery: string) => patterns.some((pattern) => pattern.test(pathAndQuery));

describe('webPageDenylist', () => {
  const origin = 'https://app.sonavel.test';

  it('denies the exact path of a page on the app origin, with or without a query, and nothing else', () => {
    // The second entry is relative and resolves against the origin, so both give a pattern.
    const patterns = webPageDenylist([`${origin}/legal/privacy`, '/terms'], origin);
    expect(denied(patterns, '/legal/privacy')).toBe(true);
    expect(denied(patterns, '/legal/privacy?lang=en')).toBe(true);
    expect(denied(patterns, '/terms')).toBe(true);
    expect(denied(patterns, '/legal/privacy/more')).toBe(false);
    expect(denied(patterns, '/')).toBe(false);
    expect(denied(patterns, '/legal')).toBe(false);
  });

  it('leaves pages of other origins and unset settings alone', () => {
    // In turn: another origin, unset, empty, and a text that does not parse as a URL.
    expect(webPageDenylist(['https://sonavel.app/privacy', undefined, '', 'http://['], origin)).toEqual([]);
  });

  it('takes a path with pattern characters literally', () => {
    const [pattern] = webPageDenylist([`${origin}/a.b+(c)`], origin);
    // Unescaped, `b+(c)` would match `bc` and miss the literal plus and parentheses.
    expect(pattern!.test('/a.b+(c)')).toBe(true);
    expect(pattern!.test('/aXb+(c)')).toBe(false);
  });
});
