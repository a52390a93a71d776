// Renders seed objects off the main thread: MP3 tracks and cover art.

import { parentPort } from 'node:worker_threads';
import { renderArtwork } from './artwork';
import { composeTrack } from './audio_synth';
import { encodeMp3 } from './mp3';
import { linkObject, writeObject } from './object_files';
import type { RenderTask } from './render_pool';

function run(task: RenderTask): void {
  if (task.kind === 'audio') {
    const bytes = encodeMp3(composeTrack(task.job.seed, task.job.seconds));
    const [first, ...others] = task.job.keys;
    writeObject(task.objectsDir, first!, bytes);
    for (const key of others) linkObject(task.objectsDir, first!, key);
    return;
  }
  const images = renderArtwork(task.job.seed, task.job.format, task.job.keys.map((entry) => entry.size));
  for (const entry of task.job.keys) writeObject(task.objectsDir, entry.key, images.get(entry.size)!);
}

parentPort!.on('message', (task: RenderTask) => {
  try {
    run(task);
    parentPort!.postMessage({ ok: true });
  } catch (error) {
    parentPort!.postMessage({ ok: false, error: String((error as Error).stack ?? error) });
  }
});
