// Signed stream URLs of the play queue: the one-hour cache, a fresh signature on demand, and the next
// tracks signed ahead so that a skip does not wait for signing.

import type { Track } from '../../models/track_records';
import { cachedOrGeneratedUrl, isLocalUrl, signAheadPositions } from './play_queue';
import { S3Service, type CachedUrl } from './s3_service';

export class StreamUrls {
  private readonly cache = new Map<string, CachedUrl>();

  /** The signed URL of a stored audio URL through the cache; local files pass unchanged. */
  get(storedUrl: string): Promise<string> {
    return cachedOrGeneratedUrl(this.cache, storedUrl, (url, expiresIn) => S3Service.generateSecureAudioUrl(url, { expiresIn }));
  }

  /** Without signing: a local file, the live signed URL of the cache, or else the stored URL itself. */
  cachedOrStored(storedUrl: string): string {
    if (isLocalUrl(storedUrl)) return storedUrl;
    const cached = this.cache.get(storedUrl);
    return cached !== undefined && !cached.isExpired ? cached.url : storedUrl;
  }

  /** A newly signed URL, replacing the cached one (which the store refused, or which runs out soon). */
  refresh(storedUrl: string): Promise<string> {
    this.cache.delete(storedUrl);
    return this.get(storedUrl);
  }

  /** Signs the next two tracks after `currentIndex` without waiting; failures are ignored. */
  signAhead(playlist: readonly Track[], currentIndex: number): void {
    for (const position of signAheadPositions(playlist.length, currentIndex)) {
      const track = playlist[position] as Track;
      if (isLocalUrl(track.urlLoQual)) continue;
      this.get(track.urlLoQual).catch(() => {});
    }
  }
}
