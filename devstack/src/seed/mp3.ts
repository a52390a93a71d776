// MP3 encoding of the composed tracks (LAME compiled to JavaScript), with the Info frame that lets a
// player drop the encoder's delay and padding.

import { Mp3Encoder } from '@breezystack/lamejs';
import { SAMPLE_RATE } from './audio_synth';
import { withInfoFrame } from './mp3_info_tag';

export const BITRATE_KBPS = 48;

export function encodeMp3(pcm: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  const chunks: Uint8Array[] = [];
  const block = 1152 * 16;
  for (let offset = 0; offset < pcm.length; offset += block) {
    const chunk = encoder.encodeBuffer(pcm.subarray(offset, offset + block));
    if (chunk.length > 0) chunks.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
  }
  const last = encoder.flush();
  chunks.push(new Uint8Array(last.buffer, last.byteOffset, last.length));
  return withInfoFrame(Buffer.concat(chunks), pcm.length);
}
