// What the player reports to the screens: position, duration and the playing flag, and whether the
// mini player shows. Plain broadcast streams made on first use; none replays its last value.

import type { Observable } from 'rxjs';
import { lazySubject } from './playback_queue_state';

export class PlayerStreams {
  private _isMiniPlayerVisible = false;
  private _isLoading = false;
  private readonly loadingListeners = new Set<() => void>();
  private readonly positionSubject = lazySubject<number>();
  private readonly durationSubject = lazySubject<number>();
  private readonly isPlayingSubject = lazySubject<boolean>();
  private readonly miniPlayerVisibilitySubject = lazySubject<boolean>();

  get isMiniPlayerVisible(): boolean {
    return this._isMiniPlayerVisible;
  }

  get position(): Observable<number> {
    return this.positionSubject().asObservable();
  }
  get duration(): Observable<number> {
    return this.durationSubject().asObservable();
  }
  get isPlaying(): Observable<boolean> {
    return this.isPlayingSubject().asObservable();
  }
  get miniPlayerVisibility(): Observable<boolean> {
    return this.miniPlayerVisibilitySubject().asObservable();
  }

  publishPosition(positionMs: number): void {
    this.positionSubject().next(positionMs);
  }
  publishDuration(durationMs: number): void {
    this.durationSubject().next(durationMs);
  }
  publishPlaying(playing: boolean): void {
    this.isPlayingSubject().next(playing);
  }

  /** True while playback is wanted but waits for data (a load, a stall); a store screens subscribe to. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  subscribeToLoading(listener: () => void): () => void {
    this.loadingListeners.add(listener);
    return () => this.loadingListeners.delete(listener);
  }

  publishLoading(loading: boolean): void {
    if (loading === this._isLoading) return;
    this._isLoading = loading;
    for (const listener of [...this.loadingListeners]) listener();
  }

  setMiniPlayerVisible(visible: boolean): void {
    this._isMiniPlayerVisible = visible;
    this.miniPlayerVisibilitySubject().next(visible);
  }
}
