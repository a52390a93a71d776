// Progress lines of a first-start seeding: what is being made and how far along, so a newcomer sees
// the start moving rather than one line for most of a minute.

import { renderCost, trackCount, type RenderTask } from './render_pool';

export class SeedProgress {
  private readonly _total: number;
  private readonly _tracks: number;
  private readonly _pictures: number;
  private _done = 0;
  private _tracksDone = 0;
  private _picturesDone = 0;
  private _lastStep = 0;
  private readonly _started: number;

  /** One line per `stepPercent` of the work done. */
  constructor(
    tasks: readonly RenderTask[],
    private readonly _log: (line: string) => void,
    private readonly _now: () => number = () => Date.now(),
    private readonly _stepPercent = 10,
  ) {
    this._started = this._now();
    this._total = tasks.reduce((sum, task) => sum + renderCost(task), 0);
    this._tracks = tasks.reduce((sum, task) => sum + trackCount(task), 0);
    this._pictures = tasks.filter((task) => task.kind === 'artwork').length;
    const seconds = tasks.reduce((sum, task) => sum + (task.kind === 'artwork' ? 0 : renderCost(task)), 0);
    this._log(`Rendering ${this._tracks} MP3 tracks (${Math.round(seconds / 60)} min of audio) and ${this._pictures} pictures ...`);
  }

  completed(task: RenderTask): void {
    this._done += renderCost(task);
    if (task.kind === 'artwork') this._picturesDone += 1;
    else this._tracksDone += trackCount(task);
    const percent = this._total === 0 ? 100 : Math.floor((this._done / this._total) * 100);
    const step = Math.floor(percent / this._stepPercent);
    if (step <= this._lastStep) return;
    this._lastStep = step;
    const elapsed = ((this._now() - this._started) / 1000).toFixed(0);
    this._log(`  ${percent}%: ${this._tracksDone}/${this._tracks} tracks, ${this._picturesDone}/${this._pictures} pictures (${elapsed} s)`);
  }
}
