/*
 * Checks that table pages keep the order of their rows, here 5 before 4 with no sorting by id.
 */
import { describe, expect, it } from 'vitest';
import { AlbumsResponse, TracksResponse } from './catalogue_responses';

describe('catalogue responses', () => {
  it('reads table responses in server order', () => {
    expect(AlbumsResponse.fromJson({ resource: [{ id: 5 }, { id: 4 }] }).resource.map((a) => a.id)).toEqual([5, 4]);
    expect(TracksResponse.fromJson({}).resource).toEqual([]);
    // A missing list is an empty page, but a null row throws.
    expect(() => TracksResponse.fromJson({ resource: [null] })).toThrow(TypeError);
  });
});
