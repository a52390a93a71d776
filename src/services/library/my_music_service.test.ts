/*
 * Checks the favourites list on the device and the stream that reports it; these tests sign nobody
 * in. Results are read back as raw texts, where order and exact bytes show, as parsed albums, or
 * as the ids of the lists emitted. The service's Subject is static and outlives a test, so storage
 * is cleared before each one and a test stops its own listener.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NewAlbum } from '../../models/album_records';
import { Preferences } from '../../platform/preferences';
import { MyMusicService } from './my_music_service';

/** An album as the album screen builds it for a favourite. */
function album(id: number, title = `Album ${id}`): NewAlbum {
  return new NewAlbum({
    id, albumTitle: title, albumArtist: 'Artist', hostedBy: null, genre: 0, imageHiRes: `img${id}`,
    imageLoRes: `img${id}`, uploadedBy: 0, uploaded: '2026-12-19T10:00:00.000', status: 1, statsLikes: 0,
    statsDownloads: 0, statsStreams: 0, hasInfo: 0, infoId: 0, fileSource: '', pageUrl: '', shortUrl: '',
  });
}

const stored = () => Preferences.getStringList('favorite_albums');

/**
 * The stream replays nothing, so this must be called before the change under test.
 */
function listen(): { lists: number[][]; stop: () => void } {
  const lists: number[][] = [];
  const subscription = MyMusicService.favoritesStream.subscribe((albums) => lists.push(albums.map((a) => a.id)));
  return { lists, stop: () => subscription.unsubscribe() };
}

beforeEach(() => {
  localStorage.clear();
  Preferences.setLockManagerForTesting(null);
});

describe('MyMusicService favourites', () => {
  it('puts new favourites first as compact NewAlbum JSON and emits each new list', async () => {
    const events = listen();
    await MyMusicService.addToFavorites(album(1));
    await MyMusicService.addToFavorites(album(2, 'Tape "2" — ü'));
    events.stop();
    expect(events.lists).toEqual([[1], [2, 1]]);
    const texts = (await stored())!;
    expect(texts[0]).toBe(JSON.stringify(album(2, 'Tape "2" — ü').toJson()));
    // A quote inside the title is stored with a backslash before it, so the space in the title
    // does not match; spacing before a JSON key or string would.
    expect(texts[0]).not.toMatch(/\s"/);
    expect(await MyMusicService.getFavorites()).toEqual([album(2, 'Tape "2" — ü'), album(1)]);
  });

  it('changes and emits nothing when the album is already a favourite', async () => {
    await MyMusicService.addToFavorites(album(1));
    const before = await stored();
    const events = listen();
    // Only the id is compared, so another title neither replaces the stored one nor causes an
    // emit.
    await MyMusicService.addToFavorites(album(1, 'Other title'));
    events.stop();
    expect(events.lists).toEqual([]);
    expect(await stored()).toEqual(before);
  });

  it('removes by id, keeps other texts unchanged and drops unreadable ones', async () => {
    const foreign = '{"id":"7","album_title":"Kept as written"}';
    // Both texts with id 3 go, whatever their title; 'not json' and the numeric title do not parse
    // and go too. The string id "7" parses to the number 7, as the emitted list shows.
    await Preferences.setStringList('favorite_albums', [
      JSON.stringify(album(3).toJson()), 'not json', foreign, '{"id":1,"album_title":5}',
      JSON.stringify(album(3, 'dup').toJson()),
    ]);
    const events = listen();
    await MyMusicService.removeFromFavorites(3);
    events.stop();
    expect(await stored()).toEqual([foreign]);
    expect(events.lists).toEqual([[7]]);
  });

  it('rewrites the same list and emits it when the id is not a favourite', async () => {
    await MyMusicService.addToFavorites(album(1));
    const events = listen();
    // Unlike an add of a known album, a remove that finds nothing still writes and emits.
    await MyMusicService.removeFromFavorites(99);
    events.stop();
    expect(events.lists).toEqual([[1]]);
    expect(await stored()).toEqual([JSON.stringify(album(1).toJson())]);
  });

  it('skips unreadable entries on reads and drops them at the next add', async () => {
    await Preferences.setStringList('favorite_albums', ['{broken', JSON.stringify(album(1).toJson())]);
    expect((await MyMusicService.getFavorites()).map((a) => a.id)).toEqual([1]);
    // A read skips the broken text without rewriting the list; the next add builds the list from
    // parsed albums and so loses it.
    expect(await stored()).toHaveLength(2);
    await MyMusicService.addToFavorites(album(2));
    expect(await stored()).toEqual([JSON.stringify(album(2).toJson()), JSON.stringify(album(1).toJson())]);
  });

  it('answers isFavorite and emits the whole list on every read', async () => {
    await MyMusicService.addToFavorites(album(5));
    const events = listen();
    expect(await MyMusicService.isFavorite(5)).toBe(true);
    expect(await MyMusicService.isFavorite(6)).toBe(false);
    events.stop();
    // isFavorite reads through getFavorites, which emits even when the answer is false.
    expect(events.lists).toEqual([[5], [5]]);
  });

  it('hands each listener a list of its own', async () => {
    await MyMusicService.addToFavorites(album(1));
    const first = await MyMusicService.getFavorites();
    first.pop();
    expect(await MyMusicService.getFavorites()).toHaveLength(1);
  });

  it('never raises: an unreadable entry answers empty and false', async () => {
    // However the read takes a plain string here, getFavorites ends in an empty list, by its null
    // fallback or its catch.
    await Preferences.setString('favorite_albums', 'a text, not a list');
    expect(await MyMusicService.getFavorites()).toEqual([]);
    expect(await MyMusicService.isFavorite(1)).toBe(false);
    await expect(MyMusicService.addToFavorites(album(1))).resolves.toBeUndefined();
    await expect(MyMusicService.removeFromFavorites(1)).resolves.toBeUndefined();
  });

  it('keeps every favourite when adds and removes overlap', async () => {
    await Promise.all([
      ...[1, 2, 3, 4, 5, 6].map((id) => MyMusicService.addToFavorites(album(id))),
      MyMusicService.removeFromFavorites(2),
    ]);
    // Each change is one read-change-write, so none may overwrite another's result. Adds go to the
    // front, giving 6 down to 1, and the remove of 2, called last, finds 2 already there.
    expect((await MyMusicService.getFavorites()).map((a) => a.id)).toEqual([6, 5, 4, 3, 1]);
  });
});
