/*
 * Checks which home feed JSON is accepted, which gaps are filled with defaults and which wrong
 * kinds raise a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { FeaturedItem, HomeData } from './home_feed';

describe('home feed', () => {
  it('evaluates the unkept keys of featured entries', () => {
    // Neither key ends up in the record, yet a value that is not text still fails the entry.
    expect(() => FeaturedItem.fromJson({ sub_title: [] })).toThrow(TypeError);
    expect(() => FeaturedItem.fromJson({ link: 1 })).toThrow(TypeError);
  });

  it('reads a featured entry without album info as album 0', () => {
    expect(FeaturedItem.fromJson({ main_title: 'T' }).albumInfo.id).toBe(0);
    // Only a missing or null album is defaulted; an array is passed on and refused.
    expect(() => FeaturedItem.fromJson({ album_info: [] })).toThrow(TypeError);
  });

  it('reads the home feed lists', () => {
    const empty = HomeData.fromJson({});
    expect([empty.featured, empty.newAlbums, empty.singles, empty.topMixtapes]).toEqual([[], [], [], []]);
    expect(HomeData.fromJson({ new: null }).newAlbums).toEqual([]);
    const feed = HomeData.fromJson({ new: [{ id: 2 }, { id: 1 }], top_mixtapes: [{ id: 3 }] });
    // The ids 2, 1 show that the server's order is kept, not sorted.
    expect(feed.newAlbums.map((a) => a.id)).toEqual([2, 1]);
    expect(feed.topMixtapes[0]?.id).toBe(3);
    expect(() => HomeData.fromJson({ singles: {} })).toThrow(TypeError);
    expect(() => HomeData.fromJson({ featured: [1] })).toThrow(TypeError);
  });
});
