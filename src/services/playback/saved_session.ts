// The listening session as it is kept on disk: the queue (tracks, play order, unshuffled order, album
// context per track), the current index, the modes, and apart from it the position. Written compactly
// (repeated texts once, tracks as rows) so that a queue of thousands stays well under 2 MB. Reading
// checks every field: a saved session that does not read back whole gives null.

import { Track } from '../../models/track_records';
import type { AudioServiceRepeatMode, AudioServiceShuffleMode } from '../../platform/audio_service_types';
import { isPlaybackSpeed } from './playback_speed';

export interface SessionAlbumContext {
  readonly albumTitle: string | null;
  readonly albumArtist: string | null;
  readonly imageUrl: string | null;
  readonly albumId: number | null;
  readonly contentType: string;
}

export interface SessionQueue {
  readonly playlist: readonly Track[];
  /** The unshuffled order while shuffle is on; empty otherwise. */
  readonly originalPlaylist: readonly Track[];
  readonly currentIndex: number;
  readonly shuffleMode: AudioServiceShuffleMode;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly currentAlbumTitle: string | null;
  readonly currentAlbumArtist: string | null;
  readonly currentAlbumImageUrl: string | null;
  readonly currentAlbumId: number | null;
  readonly currentContentType: string | null;
  /** Album context per track id. */
  readonly trackContexts: ReadonlyMap<number, SessionAlbumContext>;
  /** The playback speed; a session kept before there was a choice plays at 1. */
  readonly speed?: number;
  /** The pitch goes with the speed; not in a session kept before there was a choice. */
  readonly slowed?: boolean;
}

export interface SessionPosition {
  readonly trackId: number;
  readonly index: number;
  readonly positionMs: number;
}

const FORMAT = 1;
const SHUFFLE_MODES: readonly AudioServiceShuffleMode[] = ['none', 'all', 'group'];
const REPEAT_MODES: readonly AudioServiceRepeatMode[] = ['none', 'one', 'all', 'group'];

/** A table of texts written once each; rows refer to them by index. */
class TextTable {
  readonly texts: string[] = [];
  private readonly index = new Map<string, number>();
  ref(text: string): number {
    let at = this.index.get(text);
    if (at === undefined) {
      at = this.texts.length;
      this.texts.push(text);
      this.index.set(text, at);
    }
    return at;
  }
  /** A URL as [folder ref, file name]: the folders repeat across the tracks of an album. */
  url(url: string): [number, string] {
    const cut = url.lastIndexOf('/') + 1;
    return [this.ref(url.slice(0, cut)), url.slice(cut)];
  }
}

const nullableRef = (table: TextTable, text: string | null) => (text === null ? -1 : table.ref(text));

/** Entries encoded between two fragments: a fragment is a millisecond or so of work. */
const FRAGMENT_ENTRIES = 250;

/** The JSON of `items` in fragments of a few hundred entries, each after a comma but the first. */
function* listFragments<T>(items: () => readonly T[], toJson: (item: T) => unknown): Generator<string, void, undefined> {
  for (let start = 0; start < items().length; start += FRAGMENT_ENTRIES) {
    const json = JSON.stringify(items().slice(start, start + FRAGMENT_ENTRIES).map(toJson)).slice(1, -1);
    yield start === 0 ? json : `,${json}`;
  }
}

/**
 * The saved form of a queue as a run of text fragments whose concatenation is the whole, so that a long
 * queue can be written a slice at a time. The table of texts comes last: it is complete only then.
 * What the queue holds is taken when the first fragment is asked for.
 */
export function* sessionQueueFragments(queue: SessionQueue): Generator<string, void, undefined> {
  const texts = new TextTable();
  const rowOf = new Map<Track, number>();
  let rowCount = 0;
  const contexts = [...queue.trackContexts];
  function* rowsOf(list: readonly Track[], refs: number[]): Generator<string, void, undefined> {
    for (let start = 0; start < list.length; start += FRAGMENT_ENTRIES) {
      const fresh: unknown[] = [];
      const first = rowCount === 0;
      for (const track of list.slice(start, start + FRAGMENT_ENTRIES)) {
        let row = rowOf.get(track);
        if (row === undefined) {
          row = rowCount++;
          rowOf.set(track, row);
          fresh.push([
            track.id,
            track.trackNumber,
            track.title,
            texts.ref(track.artist),
            texts.ref(track.duration),
            ...texts.url(track.urlHiQual),
            ...texts.url(track.urlLoQual),
          ]);
        }
        refs.push(row);
      }
      if (fresh.length > 0) yield `${first ? '' : ','}${JSON.stringify(fresh).slice(1, -1)}`;
    }
  }
  yield `{"format":${FORMAT},"tracks":[`;
  const order: number[] = [];
  yield* rowsOf(queue.playlist, order);
  const original: number[] = [];
  yield* rowsOf(queue.originalPlaylist, original);
  const current = [
    nullableRef(texts, queue.currentAlbumTitle),
    nullableRef(texts, queue.currentAlbumArtist),
    nullableRef(texts, queue.currentAlbumImageUrl),
    queue.currentAlbumId,
    nullableRef(texts, queue.currentContentType),
  ];
  const modes =
    `"index":${JSON.stringify(queue.currentIndex)},"shuffle":${JSON.stringify(queue.shuffleMode)},"repeat":${JSON.stringify(queue.repeatMode)}` +
    `,"speed":${JSON.stringify(queue.speed ?? 1)},"slowed":${JSON.stringify(queue.slowed ?? false)}`;
  yield `],"order":${JSON.stringify(order)},"original":${JSON.stringify(original)},${modes},"current":${JSON.stringify(current)},"contexts":[`;
  yield* listFragments(
    () => contexts,
    ([trackId, context]) => [
      trackId,
      nullableRef(texts, context.albumTitle),
      nullableRef(texts, context.albumArtist),
      nullableRef(texts, context.imageUrl),
      context.albumId,
      texts.ref(context.contentType),
    ],
  );
  yield '],"texts":[';
  yield* listFragments(() => texts.texts, (text) => text);
  yield ']}';
}

export function encodeSessionQueue(queue: SessionQueue): string {
  return [...sessionQueueFragments(queue)].join('');
}

class Unreadable extends Error {}

function fail(what: string): never {
  throw new Unreadable(what);
}
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const int = (v: unknown, what: string): number => (isInt(v) ? v : fail(what));
const text = (v: unknown, what: string): string => (typeof v === 'string' ? v : fail(what));
const list = (v: unknown, what: string): unknown[] => (Array.isArray(v) ? v : fail(what));
const nullableInt = (v: unknown, what: string): number | null => (v === null ? null : int(v, what));

function reader(texts: readonly string[]) {
  const at = (ref: unknown, what: string): string => {
    const i = int(ref, what);
    return i >= 0 && i < texts.length ? (texts[i] as string) : fail(what);
  };
  const nullableAt = (ref: unknown, what: string): string | null => (ref === -1 ? null : at(ref, what));
  return { at, nullableAt };
}

export function decodeSessionQueue(saved: string): SessionQueue | null {
  try {
    const json: unknown = JSON.parse(saved);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const o = json as Record<string, unknown>;
    if (o['format'] !== FORMAT) return null;
    const texts = list(o['texts'], 'texts').map((t) => text(t, 'text'));
    const { at, nullableAt } = reader(texts);
    const tracks = list(o['tracks'], 'tracks').map((row) => {
      const r = list(row, 'track');
      if (r.length !== 9) fail('track');
      return new Track({
        id: int(r[0], 'id'),
        trackNumber: int(r[1], 'trackNumber'),
        title: text(r[2], 'title'),
        artist: at(r[3], 'artist'),
        duration: at(r[4], 'duration'),
        urlHiQual: at(r[5], 'urlHiQual') + text(r[6], 'urlHiQual'),
        urlLoQual: at(r[7], 'urlLoQual') + text(r[8], 'urlLoQual'),
        albumInfo: null,
      });
    });
    const track = (ref: unknown) => tracks[int(ref, 'order')] ?? fail('order');
    const playlist = list(o['order'], 'order').map(track);
    const originalPlaylist = list(o['original'], 'original').map(track);
    const currentIndex = int(o['index'], 'index');
    if (playlist.length === 0 || currentIndex < 0 || currentIndex >= playlist.length) return null;
    const shuffleMode = SHUFFLE_MODES.find((m) => m === o['shuffle']) ?? fail('shuffle');
    const repeatMode = REPEAT_MODES.find((m) => m === o['repeat']) ?? fail('repeat');
    // Absent from a session kept before they existed.
    const speed = o['speed'] === undefined ? 1 : isPlaybackSpeed(o['speed']) ? o['speed'] : fail('speed');
    const slowed = o['slowed'] === undefined ? false : typeof o['slowed'] === 'boolean' ? o['slowed'] : fail('slowed');
    const current = list(o['current'], 'current');
    if (current.length !== 5) return null;
    const trackContexts = new Map<number, SessionAlbumContext>();
    for (const entry of list(o['contexts'], 'contexts')) {
      const c = list(entry, 'context');
      if (c.length !== 6) fail('context');
      trackContexts.set(int(c[0], 'context id'), {
        albumTitle: nullableAt(c[1], 'albumTitle'),
        albumArtist: nullableAt(c[2], 'albumArtist'),
        imageUrl: nullableAt(c[3], 'imageUrl'),
        albumId: nullableInt(c[4], 'albumId'),
        contentType: at(c[5], 'contentType'),
      });
    }
    return {
      playlist,
      originalPlaylist,
      currentIndex,
      shuffleMode,
      repeatMode,
      currentAlbumTitle: nullableAt(current[0], 'currentAlbumTitle'),
      currentAlbumArtist: nullableAt(current[1], 'currentAlbumArtist'),
      currentAlbumImageUrl: nullableAt(current[2], 'currentAlbumImageUrl'),
      currentAlbumId: nullableInt(current[3], 'currentAlbumId'),
      currentContentType: nullableAt(current[4], 'currentContentType'),
      trackContexts,
      speed,
      slowed,
    };
  } catch {
    return null;
  }
}

export function encodeSessionPosition(position: SessionPosition): string {
  return JSON.stringify([position.trackId, position.index, Math.max(0, Math.round(position.positionMs))]);
}

/**
 * The saved position and the index it belongs to; null unless the queue holds that track at that index.
 * It is written on every change of track, so its index is newer than the queue's own.
 */
export function decodeSessionPosition(saved: string | null, queue: SessionQueue): SessionPosition | null {
  if (saved === null) return null;
  try {
    const json: unknown = JSON.parse(saved);
    if (!Array.isArray(json) || json.length !== 3 || !json.every(isInt)) return null;
    const [trackId, index, positionMs] = json as number[];
    if (queue.playlist[index as number]?.id !== trackId || (positionMs as number) < 0) return null;
    return { trackId: trackId as number, index: index as number, positionMs: positionMs as number };
  } catch {
    return null;
  }
}
