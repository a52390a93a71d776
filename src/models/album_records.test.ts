/*
 * Checks how NewAlbum turns loosely typed catalogue rows into fields and writes them back out.
 * Rows go through fromJson, where integers fall back to 0, texts are strict about their kind and
 * image addresses are rewritten; the last group feeds toJson output back into fromJson. Expected
 * addresses are built from the config base URLs, so they follow whatever hosts are configured.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { NewAlbum } from './album_records';

const legacy = config.legacyStorageBaseUrl;
const current = config.currentStorageBaseUrl;
const pathStyle = config.pathStyleStorageBaseUrl;

describe('int rule', () => {
  // The whole value has to be an integer: '4x' is not cut to 4, and 12.5 is not rounded to 12.
  it.each<[unknown, number]>([
    ['42', 42],
    [42, 42],
    ['-3', -3],
    ['4x', 0],
    ['', 0],
    ['abc', 0],
    [12.5, 0],
    ['12.0', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('%j gives %d', (value, expected) => {
    // An undefined value becomes a row without the key, so that case covers a missing id.
    const json = value === undefined ? {} : { id: value };
    expect(NewAlbum.fromJson(json).id).toBe(expected);
  });
});

describe('text rules', () => {
  it('reads null and missing texts as empty and missing optional texts as null', () => {
    const album = NewAlbum.fromJson({ album_title: null });
    expect(album.albumTitle).toBe('');
    expect(album.albumArtist).toBe('');
    expect(album.hostedBy).toBeNull();
  });

  // Integers fall back to 0, but a present text of the wrong kind throws and takes the whole album
  // with it.
  it.each<[string, Record<string, unknown>]>([
    ['a number as text', { album_title: 5 }],
    ['an object as optional text', { hosted_by: {} }],
    ['a number under a key that is parsed and not kept', { file_source: 1 }],
  ])('fails the album on %s', (_label, json) => {
    expect(() => NewAlbum.fromJson(json)).toThrow(TypeError);
  });

  it('fails on input that is not an object', () => {
    // null and [] both have typeof 'object', so a plain typeof check would let them through.
    for (const json of [null, [], 'x', 3]) expect(() => NewAlbum.fromJson(json)).toThrow(TypeError);
  });
});

describe('artwork on read', () => {
  it('applies the rewrite to image fields while reading', () => {
    const album = NewAlbum.fromJson({ image_lo_res: `${legacy}/x-250px.jpg`, image_hi_res: `${current}/x.jpg` });
    expect(album.imageLoRes).toBe(`${pathStyle}/x-250px.jpg`);
    expect(album.imageHiRes).toBe(`${pathStyle}/x.jpg`);
  });
});

describe('NewAlbum.toJson', () => {
  // Mixes numbers with decimal texts ('7', '11') and leaves out hosted_by, so one row covers both
  // conversions and the null host.
  const row = {
    id: '7', album_title: 'Tape', album_artist: 'MC', genre: 3, image_hi_res: `${legacy}/c/t-500px.jpg`,
    image_lo_res: `${legacy}/c/t-250px.jpg`, uploaded_by: '2', uploaded: '2024-01-02 03:04:05', status: 1,
    stats_likes: 10, stats_downloads: '11', stats_streams: 12, has_info: 0, info_id: 0, file_source: 'f',
    page_url: 'p', short_url: 's',
  };

  it('writes the 18 keys in order with rewritten images and a null host', () => {
    const json = NewAlbum.fromJson(row).toJson();
    // Comparing key arrays also checks their order, which an object comparison would ignore.
    expect(Object.keys(json)).toEqual([
      'id', 'album_title', 'album_artist', 'hosted_by', 'genre', 'image_hi_res', 'image_lo_res', 'uploaded_by',
      'uploaded', 'status', 'stats_likes', 'stats_downloads', 'stats_streams', 'has_info', 'info_id',
      'file_source', 'page_url', 'short_url',
    ]);
    expect(json).toMatchObject({ id: 7, hosted_by: null, stats_downloads: 11, image_lo_res: `${pathStyle}/c/t-250px.jpg` });
  });

  it('round-trips through JSON text', () => {
    const album = NewAlbum.fromJson({ ...row, hosted_by: 'DJ' });
    const back = NewAlbum.fromJson(JSON.parse(JSON.stringify(album.toJson())));
    // Equality holds because the image URLs are already path-style after the first read, and
    // rewriting them again changes nothing.
    expect(back).toEqual(album);
    expect(NewAlbum.fromJson(JSON.parse(JSON.stringify(NewAlbum.fromJson(row).toJson()))).hostedBy).toBeNull();
  });
});
