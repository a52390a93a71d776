/*
 * Checks which tab names in a link give a tab index, and how the name is removed.
 */
import { describe, expect, it } from 'vitest';
import { tabIndexOfLink, withoutTabLink } from './tab_links';

describe('tab links', () => {
  // Plain objects inherit constructor, so that row reads as null only because the lookup accepts
  // own keys.
  it.each([
    ['https://app.test/?tab=search', 1],
    ['https://app.test/?tab=my-music', 2],
    ['https://app.test/?tab=settings', null],
    ['https://app.test/?tab=constructor', null],
    ['https://app.test/', null],
    ['not a url', null],
  ])('%s opens tab %s', (link, index) => {
    expect(tabIndexOfLink(link)).toBe(index);
  });

  it('leaves the address without the tab but with the rest of its query', () => {
    expect(withoutTabLink('https://app.test/?tab=search&album=12')).toBe('https://app.test/?album=12');
  });
});
