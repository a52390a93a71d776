// A pool of worker threads that renders every audio and artwork job, longest first.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ArtworkJob, AudioJob } from './rows';

export type RenderTask =
  | { readonly kind: 'audio'; readonly objectsDir: string; readonly job: AudioJob }
  /** The tracks of one continuous mix, composed together and cut apart. */
  | { readonly kind: 'mix'; readonly objectsDir: string; readonly jobs: readonly AudioJob[] }
  | { readonly kind: 'artwork'; readonly objectsDir: string; readonly job: ArtworkJob };

/** Render cost of a task in seconds of one core, roughly: audio by its length, a picture at a fixed price. */
export function renderCost(task: RenderTask): number {
  if (task.kind === 'mix') return task.jobs.reduce((sum, job) => sum + job.seconds, 0);
  return task.kind === 'audio' ? task.job.seconds : 3;
}

/** How many tracks a task renders. */
export function trackCount(task: RenderTask): number {
  if (task.kind === 'mix') return task.jobs.length;
  return task.kind === 'audio' ? 1 : 0;
}

/** The render tasks of a plan's audio: a track alone, or every cut of one mix in one task. */
export function audioTasks(jobs: readonly AudioJob[], objectsDir: string): RenderTask[] {
  const mixes = new Map<number, AudioJob[]>();
  const tasks: RenderTask[] = [];
  for (const job of jobs) {
    if (job.mix === undefined) tasks.push({ kind: 'audio', objectsDir, job });
    else mixes.set(job.mix.seed, [...(mixes.get(job.mix.seed) ?? []), job]);
  }
  for (const mixJobs of mixes.values()) tasks.push({ kind: 'mix', objectsDir, jobs: mixJobs });
  return tasks;
}

export async function renderAll(
  tasks: readonly RenderTask[],
  onCompleted: (task: RenderTask) => void = () => {},
  threads = availableParallelism(),
): Promise<void> {
  const queue = [...tasks].sort((a, b) => renderCost(b) - renderCost(a));
  // Starting a worker costs a fraction of a second: small seeds use only a few.
  const totalCost = queue.reduce((sum, task) => sum + renderCost(task), 0);
  const count = Math.min(threads, queue.length, Math.max(1, Math.ceil(totalCost / 60)));
  const boot = new URL('./render_worker_boot.mjs', import.meta.url);
  const entry = new URL('./render_worker.ts', import.meta.url).href;
  const workers: Worker[] = [];
  try {
    await Promise.all(
      Array.from({ length: count }, () =>
        new Promise<void>((resolve, reject) => {
          const worker = new Worker(boot, { workerData: { entry } });
          workers.push(worker);
          let current: RenderTask | undefined;
          const feed = () => {
            current = queue.shift();
            if (current === undefined) return resolve();
            worker.postMessage(current);
          };
          worker.on('message', (result: { ok: boolean; error?: string }) => {
            if (!result.ok) return reject(new Error(`Rendering a seed object failed: ${result.error}`));
            if (current !== undefined) onCompleted(current);
            feed();
          });
          worker.on('error', reject);
          worker.on('exit', (code) => {
            if (code !== 0) reject(new Error(`Render worker stopped with code ${code}`));
          });
          feed();
        }),
      ),
    );
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
