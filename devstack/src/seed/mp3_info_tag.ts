// The Info frame a gapless-aware decoder reads before the audio: the number of frames and bytes, a
// seek table, and the LAME extension whose encoder delay and padding say how many decoded samples at
// the start and end are not the track's. Without it every track starts with the encoder's silence
// and ends with its padding, and no player can join two tracks of a continuous mix.

/** Samples the encoder puts before the first input sample (the decoder adds its own 529). */
export const ENCODER_DELAY = 576;

const BITRATES: Record<1 | 2, readonly number[]> = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES: Record<1 | 2, readonly number[]> = { 1: [44100, 48000, 32000], 2: [22050, 24000, 16000] };

export interface FrameHeader {
  readonly version: 1 | 2;
  readonly bitrateKbps: number;
  readonly sampleRate: number;
  readonly mono: boolean;
  readonly samplesPerFrame: number;
  /** Bytes of the frame, header included. */
  readonly length: number;
  /** Bytes of the side information that follows the header. */
  readonly sideInfoLength: number;
}

export function readFrameHeader(bytes: Uint8Array, offset: number): FrameHeader {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const header = view.getUint32(offset);
  if ((header & 0xffe00000) >>> 0 !== 0xffe00000 || ((header >>> 17) & 3) !== 1) throw new Error(`No layer III frame at byte ${offset}`);
  const version = (header >>> 19) & 1 ? 1 : 2;
  const bitrateKbps = BITRATES[version][(header >>> 12) & 0xf]!;
  const sampleRate = RATES[version][(header >>> 10) & 0x3]!;
  const padding = (header >>> 9) & 1;
  const mono = ((header >>> 6) & 3) === 3;
  const samplesPerFrame = version === 1 ? 1152 : 576;
  const length = Math.floor(((samplesPerFrame / 8) * bitrateKbps * 1000) / sampleRate) + padding;
  const sideInfoLength = version === 1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { version, bitrateKbps, sampleRate, mono, samplesPerFrame, length, sideInfoLength };
}

/** Counts the frames of a stream of layer III frames (nothing else before, between or after). */
export function countFrames(bytes: Uint8Array): number {
  let frames = 0;
  for (let offset = 0; offset < bytes.length; frames += 1) offset += readFrameHeader(bytes, offset).length;
  return frames;
}

/** CRC-16 as the LAME tag uses it (polynomial 0x8005, reflected, start 0). */
export function crc16(bytes: Uint8Array, start = 0): number {
  let crc = start;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/**
 * Prepends an Info frame to a constant-bitrate stream of `sampleCount` input samples: same header as
 * the first audio frame (without its padding bit), frame and byte counts, a linear seek table, and
 * the LAME extension with the encoder delay and the padding at the end.
 */
export function withInfoFrame(audio: Uint8Array, sampleCount: number): Buffer {
  const first = readFrameHeader(audio, 0);
  const frames = countFrames(audio);
  const padding = frames * first.samplesPerFrame - ENCODER_DELAY - sampleCount;
  if (padding < 0 || padding > 0xfff) throw new Error(`Padding of ${padding} samples does not fit the LAME tag`);
  const frameLength = first.length - (audio[2]! & 0x02 ? 1 : 0);
  const frame = Buffer.alloc(frameLength);
  frame.set(audio.subarray(0, 4));
  frame[2] = frame[2]! & ~0x02;
  let at = 4 + first.sideInfoLength;
  const put = (text: string) => {
    frame.write(text, at, 'latin1');
    at += text.length;
  };
  const u32 = (value: number) => {
    frame.writeUInt32BE(value >>> 0, at);
    at += 4;
  };
  const totalBytes = frameLength + audio.length;
  put('Info');
  u32(0x0f); // frames, bytes, seek table and quality present
  u32(frames);
  u32(totalBytes);
  for (let i = 0; i < 100; i += 1) frame[at + i] = Math.floor((i * 256) / 100);
  at += 100;
  u32(0); // quality
  put('LAME3.100');
  frame[at++] = 0x01; // tag revision 0, constant bitrate
  frame[at++] = Math.round(first.sampleRate / 2 / 100); // low-pass, in 100 Hz
  at += 8; // peak and replay gain: not measured
  frame[at++] = 0; // encoding flags, ATH type
  frame[at++] = Math.min(255, first.bitrateKbps);
  frame[at++] = ENCODER_DELAY >>> 4;
  frame[at++] = ((ENCODER_DELAY & 0xf) << 4) | (padding >>> 8);
  frame[at++] = padding & 0xff;
  frame[at++] = 0; // misc
  frame[at++] = 0; // mp3 gain
  at += 2; // preset and surround
  u32(totalBytes);
  frame.writeUInt16BE(crc16(audio), at);
  at += 2;
  frame.writeUInt16BE(crc16(frame.subarray(0, at)), at);
  return Buffer.concat([frame, audio]);
}

export interface GaplessInfo {
  readonly frames: number;
  readonly delay: number;
  readonly padding: number;
  readonly samplesPerFrame: number;
}

/** Reads back the Info frame's counts and the LAME tag's delay and padding; null without them. */
export function readGaplessInfo(bytes: Uint8Array): GaplessInfo | null {
  const header = readFrameHeader(bytes, 0);
  const at = 4 + header.sideInfoLength;
  const tag = Buffer.from(bytes.buffer, bytes.byteOffset + at, header.length - at);
  const kind = tag.toString('latin1', 0, 4);
  if ((kind !== 'Info' && kind !== 'Xing') || tag.toString('latin1', 120, 124) !== 'LAME') return null;
  const lameCrcAt = at + 120 + 34;
  if (crc16(bytes.subarray(0, lameCrcAt)) !== Buffer.from(bytes.buffer, bytes.byteOffset).readUInt16BE(lameCrcAt)) return null;
  const delayPadding = tag.readUIntBE(120 + 21, 3);
  return { frames: tag.readUInt32BE(8), delay: delayPadding >>> 12, padding: delayPadding & 0xfff, samplesPerFrame: header.samplesPerFrame };
}
