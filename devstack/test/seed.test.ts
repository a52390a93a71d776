// The demo catalogue: the shape of the full seed (checked on its plan, which the seeder writes as
// is), and a real seeding run of the small profile: MP3s whose length matches their "m:ss", artwork
// variants, idempotence and recovery from a half-written folder.

import jpeg from 'jpeg-js';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLargePlan } from '../src/seed/large';
import { SAMPLE_RATE } from '../src/seed/audio_synth';
import { countFrames, crc16, readGaplessInfo } from '../src/seed/mp3_info_tag';
import { buildCataloguePlan, isContinuousMix } from '../src/seed/plan';
import { ensureSeed } from '../src/seed/seeder';

/**
 * Built once while the module loads and shared by the plan tests, which must not change it: the
 * rebuild test compares a fresh plan with this object.
 */
const plan = buildCataloguePlan('standard');

/**
 * Turns "m:ss" into seconds: "0:25" gives 25 and "1:05" gives 65.
 */
function seconds(duration: string): number {
  const [m, s] = duration.split(':').map(Number);
  return m! * 60 + s!;
}

/** Length in seconds of an MP3 as a gapless decoder plays it: its frames less the delay and padding its LAME tag names. */
function mp3Seconds(bytes: Buffer): number {
  const info = readGaplessInfo(bytes);
  if (info === null) throw new Error('no Info frame with a LAME tag');
  // The Info frame is itself a valid MP3 frame, so countFrames sees one more than the number of
  // audio frames the tag states.
  expect(info.frames).toBe(countFrames(bytes) - 1);
  // Encoders add silent samples at both ends, which a gapless player trims. At 44,100 Hz, for
  // example, 307 frames of 1152 samples make 353,664; less a delay of 576 and a padding of 288
  // that leaves 352,800, exactly 8 seconds.
  return (info.frames * info.samplesPerFrame - info.delay - info.padding) / SAMPLE_RATE;
}

describe('the full demo catalogue', () => {
  it('has the albums, tracks and singles the app needs', () => {
    expect(plan.albums.length).toBeGreaterThanOrEqual(40);
    const hidden = plan.albums.filter((a) => a.status === 0);
    expect(hidden.length).toBeGreaterThanOrEqual(2);
    expect(hidden.length).toBeLessThanOrEqual(5);
    for (const album of plan.albums) {
      const count = plan.songs.filter((s) => s.album_id === album.id).length;
      expect(count).toBeGreaterThanOrEqual(8);
      expect(count).toBeLessThanOrEqual(14);
    }
    expect(plan.singles.length).toBe(30);
    const streams = plan.albums.map((a) => a.stats_streams);
    expect(Math.min(...streams)).toBeLessThan(1000);
    expect(Math.max(...streams)).toBeGreaterThan(1_000_000);
    // As many distinct upload values as albums means no two are equal, so an order by upload has
    // no ties.
    expect(new Set(plan.albums.map((a) => a.uploaded)).size).toBe(plan.albums.length);
  });

  it('gives every track 8 to 30 s of its own audio, its "m:ss" matching', () => {
    // One audio job can be stored under several keys. Flattening them gives a lookup from each
    // object key to the job that renders it.
    const jobs = new Map(plan.audio.flatMap((job) => job.keys.map((key) => [key, job] as const)));
    for (const track of [...plan.songs, ...plan.singles]) {
      expect(track.duration).toMatch(/^\d:\d\d$/);
      const job = jobs.get(track.url_lo_qual.replace(/^@\w+\//, ''))!;
      expect(job.seconds).toBe(seconds(track.duration));
      expect(job.seconds).toBeGreaterThanOrEqual(8);
      expect(job.seconds).toBeLessThanOrEqual(30);
      // Compared by identity: both qualities of a track come from one job, so they share the same
      // rendered audio.
      expect(jobs.get(track.url_hi_qual.replace(/^@\w+\//, ''))).toBe(job);
    }
    // Equal seeds would be a way for two tracks to sound the same, so no two jobs may share one.
    expect(new Set(plan.audio.map((job) => job.seed)).size).toBe(plan.audio.length);
  });

  it('cuts some albums, the newest among them, from one continuous mix, each cut starting where the last ended', () => {
    // isContinuousMix decides by position, so it has to be given the index in `plan.albums` and
    // not an album id or a position in a filtered list.
    const mixes = plan.albums.filter((_, index) => isContinuousMix(index));
    expect(mixes.length).toBeGreaterThanOrEqual(5);
    expect(mixes[0]).toBe(plan.albums[0]);
    const jobs = new Map(plan.audio.flatMap((job) => job.keys.map((key) => [key, job] as const)));
    for (const album of plan.albums) {
      // Keeps the order of `plan.songs`, which the running start below relies on as the order of
      // the cuts within the album.
      const cuts = plan.songs.filter((s) => s.album_id === album.id).map((s) => jobs.get(s.url_lo_qual.replace(/^@\w+\//, ''))!);
      if (!mixes.includes(album)) {
        expect(cuts.every((job) => job.mix === undefined)).toBe(true);
        continue;
      }
      const total = cuts.reduce((sum, job) => sum + job.seconds, 0);
      let start = 0;
      for (const job of cuts) {
        // Every cut names the whole mix and its own place in it. Cuts of 10, 12 and 8 seconds all
        // carry a total of 30 and start at 0, 10 and 22. The seed must be that of the first cut,
        // or the pieces would not belong to one mix.
        expect(job.mix).toEqual({ seed: cuts[0]!.mix!.seed, startSeconds: start, totalSeconds: total });
        start += job.seconds;
      }
    }
  });

  it('mixes the three storage forms for audio and artwork and leaves a few small covers out', () => {
    // The text before the first slash is the storage form. Comparing sets requires each of the
    // three forms to occur and rules out a fourth.
    const forms = (values: string[]) => new Set(values.map((v) => v.split('/')[0]));
    expect(forms(plan.songs.map((s) => s.url_lo_qual))).toEqual(new Set(['@legacy', '@current', '@path']));
    expect(forms(plan.albums.map((a) => a.image_lo_res))).toEqual(new Set(['@legacy', '@current', '@path']));
    // Artwork jobs keep objects with a `key` field, where audio jobs keep plain strings.
    const rendered = new Set(plan.artwork.flatMap((job) => job.keys.map((k) => k.key)));
    const lo = plan.albums.map((a) => a.image_lo_res.replace(/^@\w+\//, ''));
    expect(lo.every((key) => key.includes('-250px.'))).toBe(true);
    const missing = lo.filter((key) => !rendered.has(key));
    expect(missing.length).toBeGreaterThanOrEqual(2);
    // Strictly less than a quarter: with 40 albums, at most 9 small covers may be absent.
    expect(missing.length).toBeLessThan(lo.length / 4);
    // Large covers have no gaps, so an album without its small picture still has one that can be
    // shown.
    expect(plan.albums.every((a) => rendered.has(a.image_hi_res.replace(/^@\w+\//, '')) && a.image_hi_res.includes('-500px.'))).toBe(true);
  });

  it('has featured albums, users with one who may not post, and Base64 comments', () => {
    const published = new Set(plan.albums.filter((a) => a.status === 1).map((a) => a.id));
    expect(plan.featured.length).toBeGreaterThan(0);
    expect(plan.featured.every((f) => published.has(f.album_id))).toBe(true);
    expect(plan.users.filter((u) => u.can_post === '0').length).toBe(1);
    const texts = plan.comments.map((c) => Buffer.from(c.body, 'base64').toString('utf8'));
    // At least one comment must contain a character outside ASCII. With ASCII alone, decoding the
    // Base64 bytes with the wrong character set would go unnoticed.
    expect(texts.some((t) => [...t].some((c) => c.charCodeAt(0) > 0x7f))).toBe(true);
    const perAlbum = new Map<number, number>();
    for (const c of plan.comments) perAlbum.set(c.album_id, (perAlbum.get(c.album_id) ?? 0) + 1);
    expect(Math.max(...perAlbum.values())).toBeGreaterThan(20);
  });

  it('is the same on every build, and the large catalogue holds ten thousand albums', () => {
    // A value taken from the clock or from an unseeded random source would make the two plans
    // differ.
    expect(buildCataloguePlan('standard')).toEqual(plan);
    const large = buildLargePlan(plan);
    expect(large.albums.length).toBeGreaterThanOrEqual(10_000);
    const ids = new Set(large.albums.map((a) => a.id));
    // The large plan has its own album list, so its featured entries are checked against those
    // ids.
    expect(large.featured.every((f) => ids.has(f.album_id))).toBe(true);
  });
});

describe('seeding the small catalogue', () => {
  // One seeded folder serves the whole block, and the tests depend on their order: a later one
  // damages and reseeds it, and the last one copies from it. `lines` holds the messages of the
  // first seeding, because later runs pass other loggers or none.
  let dataDir: string;
  let layout: Awaited<ReturnType<typeof ensureSeed>>;
  const lines: string[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'sonavel-seed-test-'));
    layout = await ensureSeed(dataDir, 'small', (line) => lines.push(line));
  }, 120_000);
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Opens the database anew on each call, since the file may have been seeded again since the last
  // one. Read-only access keeps these checks from changing it.
  const rows = () => {
    const db = new Database(layout.catalogueDb, { readonly: true });
    try {
      return {
        songs: db.prepare('SELECT * FROM songs').all() as { duration: string; url_lo_qual: string; url_hi_qual: string }[],
        albums: db.prepare('SELECT * FROM albums').all() as { image_lo_res: string; image_hi_res: string }[],
        singles: db.prepare('SELECT * FROM singles').all() as { image_lo_res: string; image_hi_res: string }[],
      };
    } finally {
      db.close();
    }
  };
  // Maps a stored address to its file in the objects folder. The key is split at its slashes so
  // that `join` can use the platform's own separator.
  const file = (stored: string) => join(layout.objectsDir, ...stored.replace(/^@\w+\//, '').split('/'));

  it('checks LAME tags with the CRC-16 they use', () => {
    // 0xBB3D is the published check value of the CRC-16/ARC variant for the digits 1 to 9, so this
    // tests the routine independently of any MP3.
    expect(crc16(Buffer.from('123456789'))).toBe(0xbb3d);
  });

  it('writes MP3s whose LAME tag makes them last exactly what their "m:ss" says, different for every track', () => {
    const { songs } = rows();
    const digests = new Set<string>();
    for (const song of songs) {
      const bytes = readFileSync(file(song.url_lo_qual));
      // Exact equality is possible because the trimmed sample count is a whole multiple of the
      // sample rate, so the division leaves no fraction.
      expect(mp3Seconds(bytes)).toBe(seconds(song.duration));
      expect(readFileSync(file(song.url_hi_qual)).equals(bytes)).toBe(true);
      // Compares 4000 bytes from inside the file, past the tag frame at its start, so that a
      // difference has to come from the audio data.
      digests.add(bytes.subarray(2000, 6000).toString('base64'));
    }
    expect(digests.size).toBe(songs.length);
  });

  it('writes both artwork sizes, small enough for a phone link, except the deliberately missing small ones', () => {
    const { albums, singles } = rows();
    let missing = 0;
    for (const cover of [...albums, ...singles].filter((c) => c.image_hi_res !== '')) {
      const largeBytes = readFileSync(file(cover.image_hi_res));
      const large = jpeg.decode(largeBytes);
      expect([large.width, large.height]).toEqual([500, 500]);
      expect(largeBytes.length, cover.image_hi_res).toBeLessThan(60_000);
      // An absent small cover is counted and not failed here; the check after the loop requires at
      // least one such gap.
      if (existsSync(file(cover.image_lo_res))) {
        const smallBytes = readFileSync(file(cover.image_lo_res));
        expect(jpeg.decode(smallBytes).width).toBe(250);
        expect(smallBytes.length, cover.image_lo_res).toBeLessThan(25_000);
      } else missing += 1;
    }
    expect(missing).toBeGreaterThanOrEqual(1);
  });

  it('says what it renders and how far along it is as it goes', () => {
    const small = buildCataloguePlan('small');
    expect(lines[1]).toBe(`Rendering ${small.audio.length} MP3 tracks (${Math.round(small.audio.reduce((sum, job) => sum + job.seconds, 0) / 60)} min of audio) and ${small.artwork.length} pictures ...`);
    const percents = lines.map((line) => /^ {2}(\d+)%: (\d+)\/(\d+) tracks, (\d+)\/(\d+) pictures/.exec(line)).filter((match) => match !== null);
    expect(percents.length).toBeGreaterThanOrEqual(5);
    const values = percents.map((match) => Number(match[1]));
    // Compares the percentages with a sorted copy: they may repeat but must not fall. The copy is
    // needed because `sort` reorders its own array, which would make the check pass on any order.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    // Slot 0 of a match is the whole line, so slots 1 to 5 are the percentage and the two
    // done/total pairs. The last report must show both pairs complete.
    expect(percents.at(-1)!.slice(1, 6).map(Number)).toEqual([100, small.audio.length, small.audio.length, small.artwork.length, small.artwork.length]);
    expect(lines.at(-1)).toMatch(/^Seeded \d+ albums/);
  });

  it('leaves a seeded folder alone and seeds a half-written one again', async () => {
    const before = statSync(layout.catalogueDb).mtimeMs;
    await ensureSeed(dataDir, 'small');
    // An unchanged modification time shows that the second call did not write the catalogue again.
    expect(statSync(layout.catalogueDb).mtimeMs).toBe(before);
    // Imitates an interrupted seeding: without `seed.json` the folder counts as unfinished, even
    // though the database and most objects are still there.
    rmSync(join(dataDir, 'seed.json'));
    rmSync(join(layout.objectsDir, 'covers'), { recursive: true });
    await ensureSeed(dataDir, 'small');
    expect(existsSync(join(dataDir, 'seed.json'))).toBe(true);
    expect(existsSync(file(rows().albums[0]!.image_hi_res))).toBe(true);
  }, 120_000);

  it('seeds a folder once when two stacks start on it together', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'sonavel-seed-shared-'));
    try {
      const lines: string[] = [];
      // Both calls begin before either has finished. One has to do the work and the other wait for
      // it, and both get the same layout.
      const [a, b] = await Promise.all([ensureSeed(shared, 'small', (l) => lines.push(l)), ensureSeed(shared, 'small', (l) => lines.push(l))]);
      expect(a).toEqual(b);
      expect(lines.filter((line) => line.startsWith('Seeded')).length).toBe(1);
      const db = new Database(a.catalogueDb, { readonly: true });
      // The small profile has five albums; a second seeding on top of the first could show up here
      // as a different count.
      expect((db.prepare('SELECT count(*) AS n FROM albums').get() as { n: number }).n).toBe(5);
      db.close();
    } finally {
      rmSync(shared, { recursive: true, force: true });
    }
  }, 120_000);

  it('gives a fresh folder its own copy of a cached seed', async () => {
    const fresh = mkdtempSync(join(tmpdir(), 'sonavel-seed-copy-'));
    try {
      // The fourth argument names an already seeded folder to copy from, here the one the tests
      // above have used.
      const copy = await ensureSeed(fresh, 'small', () => {}, dataDir);
      const db = new Database(copy.catalogueDb);
      // Writes through the copy on purpose. If the two folders shared one database file, for
      // instance through a link, the -1 would appear as the minimum in the original below.
      db.prepare('UPDATE albums SET stats_streams = -1').run();
      db.close();
      const original = new Database(layout.catalogueDb, { readonly: true });
      expect((original.prepare('SELECT min(stats_streams) AS m FROM albums').get() as { m: number }).m).toBeGreaterThan(0);
      original.close();
      const song = rows().songs[0]!;
      expect(readFileSync(join(copy.objectsDir, ...song.url_lo_qual.replace(/^@\w+\//, '').split('/'))).equals(readFileSync(file(song.url_lo_qual)))).toBe(true);
    } finally {
      rmSync(fresh, { recursive: true, force: true });
    }
  });
});
