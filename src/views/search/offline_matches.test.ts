/*
 * Runs query splitting and both matchers over two small albums. Each case gives one query with the
 * album titles and track ids it should find, so the two matchers can be compared side by side.
 */
import { describe, expect, it } from 'vitest';
import { DownloadedAlbum, DownloadedTrack } from '../../models/download_records';
import { matchDownloadedAlbums, matchDownloadedTracks, queryWords } from './offline_matches';

/**
 * The album artist defaults to the track's artist and the track number to the id.
 */
function downloaded(id: number, title: string, artist: string, albumTitle: string, albumArtist = artist, trackNumber = id): DownloadedTrack {
  return new DownloadedTrack({
    id,
    title,
    artist,
    albumTitle,
    albumArtist,
    albumImageUrl: '',
    filePath: `/music/${id}.mp3`,
    duration: '3:00',
    downloadedAt: new Date(0),
    fileSize: 1,
    trackNumber,
  });
}

/**
 * Track 2 is passed before track 1, yet the "summer" case expects [1, 2], so the album's ordering
 * is covered too. The guest is credited on the track alone, which is what "zoe" has to find.
 */
const summer = DownloadedAlbum.fromTracks([
  downloaded(2, 'Heatwave (Remix)', 'MC Ray feat. Zoë', 'Summer Tape', 'MC Ray'),
  downloaded(1, 'Intro', 'MC Ray', 'Summer Tape'),
]);
const winter = DownloadedAlbum.fromTracks([downloaded(3, 'Cold Open', 'Ice Queen', 'Winter Déjà Vu')]);
const albums = [summer, winter];

describe('offline search of the downloads', () => {
  it.each<[string, string[]]>([
    ['  Déjà-vu! ', ['deja', 'vu']],
    ['AC/DC', ['ac', 'dc']],
    [' ?! ', []],
  ])('reads %j as the words %j', (query, words) => {
    expect(queryWords(query)).toEqual(words);
  });

  it.each<[string, string[], number[]]>([
    // query, albums found, tracks found
    ['heatwave', ['Summer Tape'], [2]],
    ['HEAT', ['Summer Tape'], [2]],
    ['mix', ['Summer Tape'], [2]],
    ['zoe', ['Summer Tape'], [2]],
    ['summer', ['Summer Tape'], [1, 2]],
    ['ray intro', ['Summer Tape'], [1]],
    ['intro ray', ['Summer Tape'], [1]],
    ['deja vu', ['Winter Déjà Vu'], [3]],
    ['ice cold', ['Winter Déjà Vu'], [3]],
    // Every word must be found: the album matches across its tracks, a track only in its own fields.
    ['intro heatwave', ['Summer Tape'], []],
    ['summer ice', [], []],
    ['', [], []],
    ['!!', [], []],
  ])('%j finds the albums %j and the tracks %j', (query, albumTitles, trackIds) => {
    expect(matchDownloadedAlbums(albums, query).map((a) => a.albumTitle)).toEqual(albumTitles);
    // For "ice cold", "ice" comes from the artist and "cold" from the title of track 3.
    expect(matchDownloadedTracks(albums, query).map((t) => t.id)).toEqual(trackIds);
  });
});
