// Renders seed objects off the main thread: MP3 tracks and cover art.

import { parentPort } from 'node:worker_threads';
import { renderArtwork } from './artwork';
import { SAMPLE_RATE, composeTrack } from './audio_synth';
import { encodeMp3 } from './mp3';
import { linkObject, writeObject } from './object_files';
import type { RenderTask } from './render_pool';

/**
 * Needs at least one key. The first file must be on disk before the other keys can link to it.
 */
function writeTrack(objectsDir: string, keys: readonly string[], bytes: Buffer): void {
  const [first, ...others] = keys;
  writeObject(objectsDir, first!, bytes);
  for (const key of others) linkObject(objectsDir, first!, key);
}

function run(task: RenderTask): void {
  if (task.kind === 'audio') {
    writeTrack(task.objectsDir, task.job.keys, encodeMp3(composeTrack(task.job.seed, task.job.seconds)));
    return;
  }
  if (task.kind === 'mix') {
    // audioTasks groups cuts by mix seed and asMix gives them the same total, so the first job can
    // speak for the whole task.
    const { seed, totalSeconds } = task.jobs[0]!.mix!;
    const mix = composeTrack(seed, totalSeconds);
    for (const job of task.jobs) {
      // Seconds times SAMPLE_RATE give sample positions: a 12 second cut starting at 10 ends at
      // 22, where the next one begins, so no sample is lost or doubled.
      const start = job.mix!.startSeconds * SAMPLE_RATE;
      writeTrack(task.objectsDir, job.keys, encodeMp3(mix.subarray(start, start + job.seconds * SAMPLE_RATE)));
    }
    return;
  }
  const images = renderArtwork(task.job.seed, task.job.format, task.job.keys.map((entry) => entry.size));
  for (const entry of task.job.keys) writeObject(task.objectsDir, entry.key, images.get(entry.size)!);
}

// Each task gets one reply, because renderAll hands this worker its next task only after an ok. A
// failure goes back as text and rejects the whole run.
parentPort!.on('message', (task: RenderTask) => {
  try {
    run(task);
    parentPort!.postMessage({ ok: true });
  } catch (error) {
    parentPort!.postMessage({ ok: false, error: String((error as Error).stack ?? error) });
  }
});
