// Finds where known audio sits in a recording (cross-correlation: by FFT on a decimated copy, then
// sample by sample around the best match), and from that measures a change of track: how far the
// first sample of the incoming track lies from the end of the outgoing one, and how much more silence
// the recording holds there than the two files do.

/** In-place radix-2 FFT of (re, im); length a power of two. `inverse` leaves the 1/n scaling to the caller. */
function fft(re, im, inverse = false) {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const angle = ((inverse ? 2 : -2) * Math.PI) / size;
    const wr = Math.cos(angle);
    const wi = Math.sin(angle);
    for (let start = 0; start < n; start += size) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < size / 2; k++) {
        const a = start + k;
        const b = a + size / 2;
        const tr = re[b] * cr - im[b] * ci;
        const ti = re[b] * ci + im[b] * cr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
        const next = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = next;
      }
    }
  }
}

function decimate(signal, factor) {
  const out = new Float64Array(Math.floor(signal.length / factor));
  for (let i = 0; i < out.length; i++) {
    let sum = 0;
    for (let k = 0; k < factor; k++) sum += signal[i * factor + k];
    out[i] = sum / factor;
  }
  return out;
}

/** Correlation of `needle` against every offset of `hay`, each divided by the energy of hay's window there. */
function normalisedCorrelation(hay, needle) {
  let n = 1;
  while (n < hay.length + needle.length) n <<= 1;
  const ar = new Float64Array(n);
  const ai = new Float64Array(n);
  const br = new Float64Array(n);
  const bi = new Float64Array(n);
  ar.set(hay);
  for (let i = 0; i < needle.length; i++) br[i] = needle[i];
  fft(ar, ai);
  fft(br, bi);
  for (let i = 0; i < n; i++) {
    // hay times the conjugate of needle
    const r = ar[i] * br[i] + ai[i] * bi[i];
    const im = ai[i] * br[i] - ar[i] * bi[i];
    ar[i] = r;
    ai[i] = im;
  }
  fft(ar, ai, true);
  const squares = new Float64Array(hay.length + 1);
  for (let i = 0; i < hay.length; i++) squares[i + 1] = squares[i] + hay[i] * hay[i];
  let needleEnergy = 0;
  for (const value of needle) needleEnergy += value * value;
  const out = new Float64Array(Math.max(0, hay.length - needle.length + 1));
  for (let offset = 0; offset < out.length; offset++) {
    // Windows far quieter than the needle (the silence around a recording) match nothing; their
    // energy, a difference of two large sums, is mostly rounding.
    const energy = squares[offset + needle.length] - squares[offset];
    out[offset] = energy > needleEnergy * 0.05 ? ar[offset] / n / Math.sqrt(energy) : 0;
  }
  return out;
}

function dotAt(hay, needle, offset) {
  let dot = 0;
  let energy = 0;
  for (let i = 0; i < needle.length; i++) {
    const value = hay[offset + i] ?? 0;
    dot += value * needle[i];
    energy += value * value;
  }
  return energy > 1e-9 ? dot / Math.sqrt(energy) : 0;
}

/**
 * The sample offset in `recording` where `snippet` fits best, searched from `from` to `to`, or null
 * when nothing there resembles it. A beat repeats itself: the window keeps the search to where it is expected.
 */
export function locate(recording, snippet, from = 0, to = recording.length, factor = 6) {
  from = Math.max(0, Math.floor(from));
  const hay = decimate(recording.subarray(from, Math.min(recording.length, Math.ceil(to) + snippet.length)), factor);
  const needle = decimate(snippet, factor);
  const scores = normalisedCorrelation(hay, needle);
  let best = -1;
  for (let i = 0; i < scores.length; i++) if (best < 0 || scores[i] > scores[best]) best = i;
  if (best < 0) return null;
  let fine = from + best * factor;
  let fineScore = -Infinity;
  for (let offset = Math.max(0, from + best * factor - 2 * factor); offset <= from + best * factor + 2 * factor; offset++) {
    const score = dotAt(recording, snippet, offset);
    if (score > fineScore) {
      fineScore = score;
      fine = offset;
    }
  }
  let snippetEnergy = 0;
  for (const value of snippet) snippetEnergy += value * value;
  const similarity = fineScore / Math.sqrt(snippetEnergy);
  return similarity > 0.5 ? { offset: fine, similarity } : null;
}

/** The longest run of samples quieter than `threshold` in signal[from, to). */
export function longestQuiet(signal, from, to, threshold = 10 ** (-54 / 20)) {
  let longest = 0;
  let run = 0;
  for (let i = Math.max(0, from); i < Math.min(signal.length, to); i++) {
    run = Math.abs(signal[i]) < threshold ? run + 1 : 0;
    if (run > longest) longest = run;
  }
  return longest;
}

/**
 * One change of track in `recording`: `tail` is the end of the outgoing track, `head` the start of the
 * incoming one, both as decoded from their files at the recording's rate. Answers the offset of the
 * incoming track's first sample from the outgoing one's end (below zero: they overlap) and the silence
 * at the join beyond what the files hold there, both in ms, plus the longest drop-out of the incoming
 * track's first seconds beyond its file's. `expectedAt` is about where in the recording the change is,
 * give or take `slackSeconds`.
 * Null when either is not found.
 */
export function measureChange(recording, tail, head, rate, expectedAt, slackSeconds = 0.5, alignMs = 1000) {
  const alignLength = Math.round((rate * alignMs) / 1000);
  // A beat repeats within a bar: the outgoing end is looked for close to where it is expected, and
  // the incoming start close to that end.
  const slack = rate * slackSeconds;
  const tailAt = locate(recording, tail.subarray(tail.length - alignLength), expectedAt - alignLength - slack, expectedAt - alignLength + slack);
  if (tailAt === null) return null;
  const near = rate * 0.3;
  const headAt = locate(recording, head.subarray(0, alignLength), tailAt.offset + alignLength - near, tailAt.offset + alignLength + near);
  if (headAt === null) return null;
  const end = tailAt.offset + alignLength;
  const start = headAt.offset;
  const window = Math.round(rate * 0.25);
  const recorded = longestQuiet(recording, Math.min(end, start) - window, Math.max(end, start) + window);
  const joined = new Float32Array(tail.length + head.length);
  joined.set(tail);
  joined.set(head, tail.length);
  const inFiles = longestQuiet(joined, tail.length - window, tail.length + window);
  const dropOut = longestQuiet(recording, Math.max(end, start) + window, start + head.length) - longestQuiet(head, window, head.length);
  const ms = (samples) => (samples * 1000) / rate;
  return { offsetMs: ms(start - end), silenceMs: ms(Math.max(0, recorded - inFiles)), dropOutMs: ms(Math.max(0, dropOut)), next: start };
}
