// Procedural beats: drums, bass, chords and a lead, each track with its own tempo, key, patterns and
// timbre drawn from its seed. The drum one-shots are rendered once and shared by every track.

import { Prng } from './prng';

// 16 kHz mono keeps first-start encoding of the whole catalogue well inside its time budget.
export const SAMPLE_RATE = 16000;

interface DrumKit {
  readonly kick: Float32Array;
  readonly snare: Float32Array;
  readonly hat: Float32Array;
  readonly openHat: Float32Array;
  readonly clap: Float32Array;
}

/**
 * Filled by the first composeTrack call and then reused; mixIn only reads the samples, which is
 * what makes sharing possible.
 */
let sharedKit: DrumKit | null = null;

/**
 * The fixed seed makes the kit the same on every run. Snare, hats and clap draw from one noise
 * stream, so reordering them or changing a length alters the sounds rendered after it.
 */
function renderKit(): DrumKit {
  const noise = new Prng(7);
  const make = (seconds: number, sample: (t: number, i: number) => number) => {
    const out = new Float32Array(Math.floor(seconds * SAMPLE_RATE));
    for (let i = 0; i < out.length; i += 1) out[i] = sample(i / SAMPLE_RATE, i);
    return out;
  };
  // The kick's pitch falls from 135 Hz towards 45 Hz, so phase is summed sample by sample;
  // multiplying the current frequency by t would bend the pitch wrongly.
  let phase = 0;
  const kick = make(0.45, (t) => {
    phase += (2 * Math.PI * (45 + 90 * Math.exp(-t * 30))) / SAMPLE_RATE;
    return Math.sin(phase) * Math.exp(-t * 7);
  });
  const snare = make(0.25, (t) => (noise.next() * 2 - 1) * 0.7 * Math.exp(-t * 18) + Math.sin(2 * Math.PI * 185 * t) * 0.5 * Math.exp(-t * 25));
  let last = 0;
  // Subtracting most of the previous noise sample removes the low frequencies and leaves a hiss.
  const highPassed = (amount: number) => {
    const n = noise.next() * 2 - 1;
    const out = n - last * amount;
    last = n;
    return out;
  };
  const hat = make(0.06, (t) => highPassed(0.95) * 0.35 * Math.exp(-t * 70));
  const openHat = make(0.3, (t) => highPassed(0.95) * 0.25 * Math.exp(-t * 12));
  const clap = make(0.2, (t) => (noise.next() * 2 - 1) * 0.6 * (Math.exp(-t * 25) + 0.4 * Math.exp(-Math.abs(t - 0.02) * 200)));
  return { kick, snare, hat, openHat, clap };
}

/**
 * Semitones above the root, within one octave.
 */
const SCALES = {
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  phrygian: [0, 1, 3, 5, 7, 8, 10],
  minorPentatonic: [0, 3, 5, 7, 10],
} as const;

/**
 * One scale degree per bar, counted from 0. Degree 5 or 6 exceeds the five-note scale and wraps
 * into the next octave.
 */
const PROGRESSIONS = [
  [0, 5, 3, 4],
  [0, 3, 4, 3],
  [0, 6, 5, 4],
  [0, 2, 5, 4],
  [0, 0, 3, 5],
];

/**
 * Note 69 is 440 Hz and each 12 notes double it, so 57 gives 220 Hz.
 */
function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/**
 * Forced steps are set after the sixteen draws, so forcing one does not shift the random values
 * used later.
 */
function pattern(prng: Prng, density: number, forced: readonly number[] = []): boolean[] {
  const steps = Array.from({ length: 16 }, () => prng.chance(density));
  for (const step of forced) steps[step] = true;
  return steps;
}

/**
 * Clips the sample to the buffer at both ends. Sums may pass 1 here, since composeTrack scales the
 * finished mix.
 */
function mixIn(out: Float32Array, sample: Float32Array, start: number, gain: number): void {
  const end = Math.min(out.length, start + sample.length);
  for (let i = Math.max(0, start); i < end; i += 1) out[i]! += sample[i - start]! * gain;
}

/**
 * Takes a phase in radians that keeps growing, so each wave must repeat every 2π by itself.
 */
type Wave = (phase: number) => number;
const WAVES: Record<string, Wave> = {
  sine: (p) => Math.sin(p),
  triangle: (p) => {
    const x = (p / Math.PI) % 2;
    return x < 1 ? 2 * x - 1 : 3 - 2 * x;
  },
  saw: (p) => 1 - ((p / Math.PI) % 2),
  square: (p) => (Math.sin(p) >= 0 ? 0.6 : -0.6),
};

/** A note with an attack/decay envelope and a one-pole low-pass, added into `out`. */
function addNote(out: Float32Array, start: number, length: number, hz: number, gain: number, wave: Wave, cutoff: number, decay: number): void {
  const end = Math.min(out.length, start + length);
  const step = (2 * Math.PI * hz) / SAMPLE_RATE;
  // The cap keeps the filter from overshooting: a 3000 Hz cutoff gives about 1.18, held at 1,
  // which passes the wave unfiltered.
  const alpha = Math.min(1, (2 * Math.PI * cutoff) / SAMPLE_RATE);
  let filtered = 0;
  let phase = 0;
  const attack = Math.min(200, length / 4);
  const fall = Math.exp(-decay / SAMPLE_RATE);
  let level = 1;
  for (let i = start; i < end; i += 1) {
    const n = i - start;
    // Ramps up from zero, decays, and fades over the last 300 samples before `end`, so even a note
    // cut off by the buffer's end stops without a click.
    const envelope = Math.min(1, n / attack) * level * Math.min(1, (end - i) / 300);
    filtered += alpha * (wave(phase) - filtered);
    out[i]! += filtered * gain * envelope;
    phase += step;
    level *= fall;
  }
}

/** Renders `seconds` of a track as 16-bit mono PCM at SAMPLE_RATE. */
export function composeTrack(seed: number, seconds: number): Int16Array {
  sharedKit ??= renderKit();
  const kit = sharedKit;
  // Every choice comes from this one stream in order, so adding, removing or moving a draw changes
  // the rest of the track for the same seed.
  const prng = new Prng(seed);
  const out = new Float32Array(seconds * SAMPLE_RATE);
  const bpm = prng.int(68, 100);
  // A step is a sixteenth note: at 75 bpm it lasts 0.2 s, or 3200 samples.
  const stepSamples = Math.round((60 / bpm / 4) * SAMPLE_RATE);
  const swing = Math.round(stepSamples * prng.next() * 0.25);
  const root = prng.int(33, 44);
  const scaleNames = Object.keys(SCALES) as (keyof typeof SCALES)[];
  const scale: readonly number[] = SCALES[prng.pick(scaleNames)];
  const progression = prng.pick(PROGRESSIONS);
  const kick = pattern(prng, 0.18, [0, prng.pick([8, 10, 11])]);
  const snare = prng.chance(0.5) ? [4, 12] : [4, 12, prng.pick([7, 15])];
  const hats = pattern(prng, prng.chance(0.5) ? 0.85 : 0.5);
  // -1 equals no step, so the open hat stays silent.
  const openHatStep = prng.chance(0.5) ? prng.pick([2, 6, 14]) : -1;
  const useClap = prng.chance(0.4);
  const bassSteps = pattern(prng, 0.3, [0]);
  const bassWave = WAVES[prng.pick(['sine', 'triangle', 'saw'])]!;
  const padWave = WAVES[prng.pick(['saw', 'triangle', 'square'])]!;
  const leadWave = WAVES[prng.pick(['square', 'triangle', 'sine', 'saw'])]!;
  const padCutoff = prng.int(500, 2200);
  const leadDensity = 0.2 + prng.next() * 0.35;
  // Degrees outside the scale move by octaves, negative ones too: in minor, -1 wraps to 10 and
  // drops an octave, two semitones below the root.
  const degree = (d: number, octave = 0) => {
    const wrapped = ((d % scale.length) + scale.length) % scale.length;
    return root + scale[wrapped]! + 12 * (octave + Math.floor(d / scale.length));
  };

  const totalSteps = Math.ceil(out.length / stepSamples);
  let leadDegree = prng.int(0, scale.length - 1);
  for (let step = 0; step < totalSteps; step += 1) {
    const inBar = step % 16;
    const bar = Math.floor(step / 16);
    const start = step * stepSamples + (inBar % 2 === 1 ? swing : 0);
    const chord = progression[bar % progression.length]!;
    // The first bar has chords alone, drums and bass join in the second, and the lead may enter
    // from the third.
    const drumsIn = bar >= 1;
    if (drumsIn) {
      if (kick[inBar]) mixIn(out, kit.kick, start, 0.9);
      if (snare.includes(inBar)) mixIn(out, useClap ? kit.clap : kit.snare, start, 0.55);
      if (hats[inBar]) mixIn(out, kit.hat, start, inBar % 4 === 0 ? 0.5 : 0.35);
      if (inBar === openHatStep) mixIn(out, kit.openHat, start, 0.35);
      if (bassSteps[inBar]) {
        addNote(out, start, stepSamples * 2, midiToHz(degree(chord)), 0.45, bassWave, 400, 3);
      }
    }
    if (inBar === 0) {
      for (const voice of [0, 2, 4]) {
        addNote(out, start, stepSamples * 16, midiToHz(degree(chord + voice, 2)), 0.07, padWave, padCutoff, 0.6);
      }
    }
    if (bar >= 2 && prng.chance(leadDensity)) {
      // The lead wanders at most two degrees per note, and the clamp holds it between -2 and 9.
      leadDegree = Math.max(-2, Math.min(9, leadDegree + prng.int(-2, 2)));
      addNote(out, start, stepSamples * prng.int(1, 3), midiToHz(degree(leadDegree, 3)), 0.12, leadWave, 3000, 4);
    }
  }

  let peak = 0;
  for (const value of out) peak = Math.max(peak, Math.abs(value));
  // Scales the loudest sample to 0.85, so a peak of 1.7 gives a gain of 0.5; a silent mix avoids
  // division by zero.
  const gain = peak > 0 ? 0.85 / peak : 0;
  const fadeOut = Math.min(out.length, Math.floor(SAMPLE_RATE * 1.5));
  const pcm = new Int16Array(out.length);
  for (let i = 0; i < out.length; i += 1) {
    const tail = out.length - i;
    // Fades linearly over the last 24,000 samples, or over the whole track if it is shorter.
    const fade = tail < fadeOut ? tail / fadeOut : 1;
    pcm[i] = Math.round(Math.max(-1, Math.min(1, out[i]! * gain * fade)) * 32767);
  }
  return pcm;
}
