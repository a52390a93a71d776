// The demo catalogue as data: every row, every object to render. Pure and deterministic, so the
// shape can be checked without rendering a single sample.

import { Prng, slugify } from './prng';
import {
  ARTIST_FIRST, ARTIST_LAST, COMMENT_TEXTS, HOSTS, SOLO_NAMES, TITLE_ADJECTIVES,
  TITLE_NOUNS, TRACK_WORDS,
} from './names';
import type {
  AlbumRow, ArtworkJob, AudioJob, CataloguePlan, CommentRow, FeaturedRow, SingleRow, SongRow, UserRow,
} from './rows';

export type SeedProfile = 'standard' | 'small';

/**
 * Both ends of the track and second ranges can occur. hiddenAlbums must not exceed albums: the
 * step between hidden ones is albums / hiddenAlbums rounded down, and a step of 0 hides none.
 */
interface ProfileShape {
  readonly albums: number;
  readonly hiddenAlbums: number;
  readonly minTracks: number;
  readonly maxTracks: number;
  readonly singles: number;
  readonly minSeconds: number;
  readonly maxSeconds: number;
}

const PROFILES: Record<SeedProfile, ProfileShape> = {
  standard: { albums: 42, hiddenAlbums: 3, minTracks: 8, maxTracks: 14, singles: 30, minSeconds: 8, maxSeconds: 30 },
  // For the stack's own tests: every kind of row, short audio, a few seconds to render.
  small: { albums: 5, hiddenAlbums: 1, minTracks: 8, maxTracks: 8, singles: 3, minSeconds: 3, maxSeconds: 5 },
};

/**
 * Order and length both matter: rows choose a form by position with % 3, so a fourth entry would
 * never be chosen until those divisors change too.
 */
export const STORAGE_FORMS = ['@legacy', '@current', '@path'] as const;
export type StorageForm = (typeof STORAGE_FORMS)[number];

export const SEED_NUMBER = 20261219;

/**
 * Every fourth album (the newest among them) is one continuous mix cut into tracks: no fade at the
 * cuts, so a gap between two of its tracks is heard. The others fade out at the end of each track.
 */
export function isContinuousMix(albumIndex: number): boolean {
  return albumIndex % 4 === 0;
}

const SPECIAL_TRACK_TITLES = ["Don't Look Back", "Señorita's Theme", 'Say "When"', '100% Real'];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * Expects whole seconds: 8 gives 0:08 and 75 gives 1:15. Minutes are not folded into hours, so
 * 3600 gives 60:00.
 */
export function formatDuration(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${pad(seconds % 60)}`;
}

/**
 * UTC getters keep the text the same in every time zone, and months count from 0, hence the + 1.
 * With zero-padded fields, text order is also time order.
 */
export function formatDateTime(date: Date): string {
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
}

/** Counters from hundreds to millions, spread on a log scale. */
function counters(prng: Prng): { streams: number; likes: number; downloads: number } {
  // The exponent runs from 2.3 to just under 6.9, so streams lie between 199 and about 7.9
  // million; a draw of 0.5 gives 10 ** 4.6, cut to 39810.
  const streams = Math.floor(10 ** (2.3 + prng.next() * 4.6));
  // Likes come to 1-10% of the streams and downloads to 5-30%, but neither falls below 100: at 199
  // streams both are lifted to 100.
  return {
    streams,
    likes: Math.max(100, Math.floor(streams * (0.01 + prng.next() * 0.09))),
    downloads: Math.max(100, Math.floor(streams * (0.05 + prng.next() * 0.25))),
  };
}

function trackSeconds(prng: Prng, shape: ProfileShape): number {
  // Skewed towards short tracks: the whole catalogue stays quick to render.
  const span = shape.maxSeconds - shape.minSeconds;
  // With a draw of 0.5 in the standard profile, 0.5 ** 3.5 is about 0.088, times 23 gives 2.03, so
  // the track lasts 8 + 2 = 10 seconds. The + 1 lets maxSeconds occur.
  return shape.minSeconds + Math.min(span, Math.floor(prng.next() ** 3.5 * (span + 1)));
}

function artistName(prng: Prng): string {
  return prng.chance(0.3) ? prng.pick(SOLO_NAMES) : `${prng.pick(ARTIST_FIRST)} ${prng.pick(ARTIST_LAST)}`;
}

/**
 * Draws until a name is not in `used`, then records it there, so the caller's set decides how far
 * uniqueness reaches. The first eight attempts stay plain; from the ninth on the attempt number is
 * appended, as in "Golden Tapes 8". That number keeps rising, so the loop ends even when every
 * combination is taken.
 */
function uniqueName(prng: Prng, used: Set<string>, make: (p: Prng) => string): string {
  for (let attempt = 0; ; attempt += 1) {
    const base = make(prng);
    const name = attempt < 8 ? base : `${base} ${attempt}`;
    if (!used.has(name)) {
      used.add(name);
      return name;
    }
  }
}

/**
 * Only index 0 can take the "Intro" shortcut, which needs no check because an album's set is still
 * empty then; singles pass 1 to stay clear of it. A special title already in the set falls through
 * to the word mix.
 */
function trackTitle(prng: Prng, index: number, used: Set<string>): string {
  if (index === 0 && prng.chance(0.5)) {
    used.add('Intro');
    return 'Intro';
  }
  if (prng.chance(0.06)) {
    const special = prng.pick(SPECIAL_TRACK_TITLES);
    if (!used.has(special)) {
      used.add(special);
      return special;
    }
  }
  return uniqueName(prng, used, (p) => {
    const words = [p.pick(TRACK_WORDS), p.pick(TRACK_WORDS)];
    if (p.chance(0.25)) words.push(p.pick(TRACK_WORDS));
    return words.join(' ') + (p.chance(0.08) ? ' (Remix)' : '');
  });
}

function makeUsers(): UserRow[] {
  const people = [
    { first: 'Ama', last: 'Okafor', canPost: '1', pic: true },
    { first: 'Marcus', last: 'Whitlock', canPost: '1', pic: true },
    { first: 'Lucía', last: 'Suárez', canPost: '1', pic: false },
    { first: 'Kofi', last: null, canPost: '1', pic: true },
    // The account that may read but not post.
    { first: 'Sven', last: 'Brandt', canPost: '0', pic: true },
    { first: 'Mei', last: 'Nakamura', canPost: '1', pic: true },
  ];
  // google_sub ends in the position plus one, so a person inserted in the middle changes the ids
  // of those after; one added at the end does not.
  return people.map((person, index) => {
    const handle = slugify(`${person.first} ${person.last ?? ''}`);
    return {
      uid: `demo-${handle}`,
      firstname: person.first,
      lastname: person.last,
      email: `${handle.replace(/-/g, '.')}@example.com`,
      profile_pic: person.pic ? `@path/avatars/${handle}.png` : null,
      provider: 'google.com',
      can_post: person.canPost,
      google_sub: `10000000000000000000${index + 1}`,
    };
  });
}

function encodeComment(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** Mix seeds are not drawn from the album's generator, so the rows stay what they were. */
const MIX_SEED_BASE = 0x4d0000;

/**
 * Gives each job its offset in the shared mix, the running sum of the lengths before it: tracks of
 * 10, 12 and 9 seconds start at 0, 10 and 22, with a total of 31. Jobs must therefore arrive in
 * track order. Each cut is a copy, so the input jobs stay unchanged.
 */
function asMix(jobs: readonly AudioJob[], seed: number): AudioJob[] {
  const totalSeconds = jobs.reduce((sum, job) => sum + job.seconds, 0);
  let startSeconds = 0;
  return jobs.map((job) => {
    const cut = { ...job, mix: { seed, startSeconds, totalSeconds } };
    startSeconds += job.seconds;
    return cut;
  });
}

/**
 * Builds albums with their songs, then singles, avatars, featured rows and comments. Each album
 * and single draws from its own fork, so extra draws in one do not shift the random numbers of
 * another. Inside one, the order of draws fixes the result, down to the order of properties in a
 * row literal. The root is only forked, never drawn from: fork hashes its current state, so a draw
 * would change all later forks.
 */
export function buildCataloguePlan(profile: SeedProfile = 'standard', seed = SEED_NUMBER): CataloguePlan {
  const shape = PROFILES[profile];
  const root = new Prng(seed);
  const albums: AlbumRow[] = [];
  const songs: SongRow[] = [];
  const singles: SingleRow[] = [];
  const audio: AudioJob[] = [];
  const artwork: ArtworkJob[] = [];
  // Shared by all albums, so despite the separate forks a changed title can make a later album
  // draw again.
  const usedTitles = new Set<string>();
  const latest = Date.UTC(2026, 11, 18, 21, 0, 0);
  let uploadedAt = latest;
  let songId = 100001;

  // In the standard profile 42 / 3 gives 14, which hides indexes 13, 27 and 41; in the small one 5
  // / 1 hides index 4.
  const hiddenEvery = Math.floor(shape.albums / shape.hiddenAlbums);
  for (let index = 0; index < shape.albums; index += 1) {
    const prng = root.fork(`album-${index}`);
    const id = 1 + index;
    const title = uniqueName(prng, usedTitles, (p) => {
      const base = `${p.pick(TITLE_ADJECTIVES)} ${p.pick(TITLE_NOUNS)}`;
      return p.chance(0.2) ? `${base} Vol. ${p.int(2, 4)}` : base;
    });
    const artist = artistName(prng);
    const slug = `${id}-${slugify(title)}`;
    // Time runs backwards by 20 to almost 71 hours per album, so index 0 is the newest and ids
    // rise as dates fall.
    uploadedAt -= prng.int(20, 70) * 3600_000 + prng.int(0, 3599) * 1000;
    const form = STORAGE_FORMS[index % 3]!;
    const hiKey = `covers/${slug}-500px.jpg`;
    const loKey = `covers/${slug}-250px.jpg`;
    // Every tenth album lacks its small artwork, so the app's fallback to the large one runs.
    const loMissing = index % 10 === 4;
    artwork.push({
      seed: prng.int(1, 2 ** 30),
      format: 'jpeg',
      keys: loMissing ? [{ size: 500, key: hiKey }] : [{ size: 500, key: hiKey }, { size: 250, key: loKey }],
    });
    const stats = counters(prng);
    // The count of albums hidden so far caps the total where the step was rounded down: 5 albums
    // with 3 to hide give a step of 1, which alone would hide all five.
    const hidden = index % hiddenEvery === hiddenEvery - 1 && albums.filter((a) => a.status === 0).length < shape.hiddenAlbums;
    albums.push({
      id,
      album_title: title,
      album_artist: artist,
      hosted_by: prng.chance(0.6) ? prng.pick(HOSTS) : null,
      genre: prng.int(1, 5),
      image_hi_res: `${form}/${hiKey}`,
      image_lo_res: `${form}/${loKey}`,
      uploaded_by: prng.int(1, 6),
      uploaded: formatDateTime(new Date(uploadedAt)),
      status: hidden ? 0 : 1,
      stats_likes: stats.likes,
      stats_downloads: stats.downloads,
      stats_streams: stats.streams,
      has_info: prng.chance(0.3) ? 1 : 0,
      info_id: prng.chance(0.3) ? prng.int(1, 500) : 0,
      file_source: prng.chance(0.5) ? 'upload' : '',
      page_url: `https://sonavel.example/mixtapes/${slug}`,
      short_url: `https://snvl.example/m${id.toString(36)}`,
    });

    // Most albums are on the short side of the range, which keeps first-start rendering quick.
    const trackCount = shape.minTracks + Math.floor(prng.next() ** 1.8 * (shape.maxTracks - shape.minTracks + 1));
    const usedTrackTitles = new Set<string>();
    const albumJobs: AudioJob[] = [];
    for (let t = 0; t < trackCount; t += 1) {
      const trackTitleText = trackTitle(prng, t, usedTrackTitles);
      const seconds = trackSeconds(prng, shape);
      // Track 3, "Cold Rain", of album 1, "Velvet Tapes", gets audio/1-velvet-tapes/03-cold-rain.
      // The fallback uses || because an empty slug is a string that ?? would let through.
      const baseKey = `audio/${slug}/${pad(t + 1)}-${slugify(trackTitleText) || 'track'}`;
      // The high quality form sits one place after the low quality one, so a song's two URLs never
      // share a form, and three tracks in a row go through all three.
      const audioForm = STORAGE_FORMS[(index + t) % 3]!;
      const hiForm = STORAGE_FORMS[(index + t + 1) % 3]!;
      albumJobs.push({ keys: [`${baseKey}-lo.mp3`, `${baseKey}-hq.mp3`], seed: prng.int(1, 2 ** 30), seconds });
      songs.push({
        id: songId,
        album_id: id,
        track_number: t + 1,
        title: trackTitleText,
        artist: prng.chance(0.3) ? `${artist} feat. ${artistName(prng)}` : artist,
        duration: formatDuration(seconds),
        url_hi_qual: `${hiForm}/${baseKey}-hq.mp3`,
        url_lo_qual: `${audioForm}/${baseKey}-lo.mp3`,
        status: 1,
      });
      songId += 1;
    }
    // audioTasks groups cuts by mix seed, so adding the album id keeps the mixes apart; one seed
    // for two albums would merge them into a single task.
    audio.push(...(isContinuousMix(index) ? asMix(albumJobs, MIX_SEED_BASE + id) : albumJobs));
  }

  let singleUploaded = latest - 3600_000;
  const usedSingleTitles = new Set<string>();
  for (let index = 0; index < shape.singles; index += 1) {
    const prng = root.fork(`single-${index}`);
    const id = 9001 + index;
    const title = trackTitle(prng, 1, usedSingleTitles);
    const artist = artistName(prng);
    const slug = `${id}-${slugify(title) || 'single'}`;
    const seconds = trackSeconds(prng, shape);
    const form = STORAGE_FORMS[(index + 1) % 3]!;
    singleUploaded -= prng.int(10, 60) * 3600_000;
    const hiKey = `covers/singles/${slug}-500px.jpg`;
    const loKey = `covers/singles/${slug}-250px.jpg`;
    const loMissing = index % 12 === 7;
    artwork.push({
      seed: prng.int(1, 2 ** 30),
      format: 'jpeg',
      keys: loMissing ? [{ size: 500, key: hiKey }] : [{ size: 500, key: hiKey }, { size: 250, key: loKey }],
    });
    const audioKey = `audio/singles/${slug}`;
    audio.push({ keys: [`${audioKey}-lo.mp3`, `${audioKey}-hq.mp3`], seed: prng.int(1, 2 ** 30), seconds });
    const stats = counters(prng);
    singles.push({
      id,
      title,
      artist,
      duration: formatDuration(seconds),
      url_hi_qual: `${STORAGE_FORMS[index % 3]!}/${audioKey}-hq.mp3`,
      url_lo_qual: `${form}/${audioKey}-lo.mp3`,
      // A single without its large picture: cards fall back to the small one.
      image_hi_res: index === 2 ? '' : `${form}/${hiKey}`,
      image_lo_res: `${form}/${loKey}`,
      status: index === shape.singles - 1 && shape.singles > 2 ? 0 : 1,
      hosted_by: prng.chance(0.3) ? prng.pick(HOSTS) : null,
      uploaded_by: prng.int(1, 6),
      uploaded: formatDateTime(new Date(singleUploaded)),
      stats_likes: stats.likes,
      stats_downloads: stats.downloads,
      stats_streams: stats.streams,
      has_info: 0,
      info_id: 0,
      file_source: '',
      page_url: prng.chance(0.5) ? `https://sonavel.example/singles/${slug}` : null,
      short_url: null,
    });
  }

  const users = makeUsers();
  for (const user of users) {
    if (user.profile_pic === null) continue;
    const key = user.profile_pic.replace(/^@path\//, '');
    // Forking by uid keeps each avatar's seed the same when the users are reordered.
    artwork.push({ seed: root.fork(user.uid).int(1, 2 ** 30), format: 'png', keys: [{ size: 128, key }] });
  }

  const visible = albums.filter((album) => album.status === 1);
  const featuredPrng = root.fork('featured');
  // sort works in place, so the copy leaves `visible` newest first for the comments below.
  const featuredAlbums = [...visible].sort(() => featuredPrng.next() - 0.5).slice(0, Math.min(6, visible.length));
  const featured: FeaturedRow[] = featuredAlbums.map((album, index) => ({
    id: index + 1,
    album_id: album.id,
    rank: index + 1,
    main_title: album.album_title,
    sub_title: album.hosted_by !== null ? `Hosted by ${album.hosted_by}` : 'Fresh this week',
    image: index % 2 === 0 ? album.image_hi_res : null,
    link: null,
  }));

  const comments: CommentRow[] = [];
  const commentPrng = root.fork('comments');
  let commentId = 1;
  let commentTime = latest;
  // The index counts visible albums, not ids: positions 3, 7, 11 and so on get no comments. All
  // albums share one generator here, so a change to one album's comments shifts those of the
  // albums after it.
  visible.forEach((album, index) => {
    // The first album has more comments than one page holds; a few albums have none.
    const count = index === 0 ? 35 : index % 4 === 3 ? 0 : commentPrng.int(1, 6);
    for (let c = 0; c < count; c += 1) {
      // The clock is not reset between albums: comment ids rise as dates fall, and the first album
      // holds the newest 35.
      commentTime -= commentPrng.int(5, 300) * 60_000;
      const anonymous = commentPrng.chance(0.1);
      // Drawn even for an anonymous comment, so that outcome does not shift the draws that follow.
      const user = commentPrng.pick(users);
      const legacyPlain = index === 1 && c === 0;
      comments.push({
        id: commentId,
        album_id: album.id,
        user_id: anonymous ? `deleted-user-${commentId}` : user.uid,
        // One old row predates the Base64 convention; the app shows such text as it is.
        body: legacyPlain ? 'Old comment from before encoding: still readable!' : encodeComment(`${commentPrng.pick(COMMENT_TEXTS)}`),
        pubdate: formatDateTime(new Date(commentTime)),
      });
      commentId += 1;
    }
  });

  return { albums, songs, singles, featured, users, comments, audio, artwork };
}
