// Usage-analytics records: the event documents stored in the search cluster, the body of the
// statistics procedure, the per-day record of streamed albums and the failed-send records.
import { formatLocalDate, formatLocalDateTime } from './local_date_time';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export class UserLocation {
  // The app never asks for the listener's location: the reported position is always 0, 0.
  readonly lat = 0.0;
  readonly lon = 0.0;

  toJson(): { lat: number; lon: number } {
    return { lat: this.lat, lon: this.lon };
  }
}

export class UserContext {
  readonly location = new UserLocation();
  readonly platform = 'android';
  readonly version = 3;

  toJson(): { location: { lat: number; lon: number }; platform: string; version: number } {
    return { location: this.location.toJson(), platform: this.platform, version: this.version };
  }
}

export class StreamEvent {
  constructor(
    readonly albumId: number,
    readonly trackId: number,
    readonly isAlbumStream: boolean,
    readonly date: Date,
    readonly user: UserContext,
  ) {
    Object.freeze(this);
  }

  /** Ids as decimal texts and the flag as the text "true"/"false", as the event index expects. */
  toJson(): { album: string; songs: string; is_album_stream: string; date: string; user: Json } {
    return {
      album: String(this.albumId),
      songs: String(this.trackId),
      is_album_stream: this.isAlbumStream ? 'true' : 'false',
      date: formatLocalDateTime(this.date),
      user: this.user.toJson(),
    };
  }
}

export class LikeEvent {
  constructor(
    readonly albumId: number,
    readonly trackId: number,
    readonly date: Date,
    readonly user: UserContext,
  ) {
    Object.freeze(this);
  }

  toJson(): { album: string; songs: string; date: string; user: Json } {
    return {
      album: String(this.albumId),
      songs: String(this.trackId),
      date: formatLocalDateTime(this.date),
      user: this.user.toJson(),
    };
  }
}

export type SearchCategory = 'mixtape' | 'track';

export class SearchEvent {
  readonly platform = 'android';

  constructor(
    readonly searchTerm: string,
    readonly category: SearchCategory,
    readonly date: Date,
  ) {
    Object.freeze(this);
  }

  toJson(): { search_term: string; category: string; platform: string; date: string } {
    return {
      search_term: this.searchTerm,
      category: this.category,
      platform: this.platform,
      date: formatLocalDateTime(this.date),
    };
  }
}

export type StatsCategory = 'streams' | 'likes';

/** The body of the "stats_add" procedure: the category as text, the album id as a number. */
export class DreamFactoryStatsRequest {
  constructor(
    readonly category: StatsCategory,
    readonly albumId: number,
  ) {
    Object.freeze(this);
  }

  toJson(): { params: { name: string; param_type: string; value: string | number }[]; wrapper: string } {
    return {
      params: [
        { name: 'in_category', param_type: 'IN', value: this.category },
        { name: 'in_albumid', param_type: 'IN', value: this.albumId },
      ],
      wrapper: 'resource',
    };
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Album ids counted as streamed, per local calendar day (YYYY-MM-DD). */
export class StreamedMixtapes {
  readonly days: ReadonlyMap<string, readonly number[]>;

  constructor(days: ReadonlyMap<string, readonly number[]> = new Map()) {
    this.days = new Map([...days].map(([day, ids]) => [day, Object.freeze([...ids])]));
    Object.freeze(this);
  }

  /** Keeps every key whose value is a list, with its integer entries; other keys are dropped. */
  static fromJson(json: unknown): StreamedMixtapes {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('StreamedMixtapes: expected a JSON object');
    }
    const days = new Map<string, number[]>();
    for (const [day, value] of Object.entries(json)) {
      if (Array.isArray(value)) days.set(day, value.filter((id): id is number => Number.isSafeInteger(id)));
    }
    return new StreamedMixtapes(days);
  }

  toJson(): Record<string, number[]> {
    return Object.fromEntries([...this.days].map(([day, ids]) => [day, [...ids]]));
  }

  hasStreamedToday(albumId: number, now: Date = new Date()): boolean {
    return this.days.get(formatLocalDate(now))?.includes(albumId) ?? false;
  }

  addStreamForToday(albumId: number, now: Date = new Date()): StreamedMixtapes {
    const today = formatLocalDate(now);
    const ids = this.days.get(today) ?? [];
    if (ids.includes(albumId)) return this;
    return new StreamedMixtapes(new Map(this.days).set(today, [...ids, albumId]));
  }

  /** Drops days before the date of exactly seven days ago: today and the seven days before it stay. */
  cleanOldEntries(now: Date = new Date()): StreamedMixtapes {
    const cutoff = formatLocalDate(new Date(now.getTime() - 7 * DAY_MS));
    return new StreamedMixtapes(new Map([...this.days].filter(([day]) => !(day < cutoff))));
  }
}

export type FailedEventType = 'elasticsearch_stream' | 'elasticsearch_like' | 'elasticsearch_search';

/** A send that failed, kept in "failedAnalyticsRequests". */
export type FailedAnalyticsRequest =
  | { readonly kind: 'event'; readonly type: FailedEventType; readonly event: StreamEvent | LikeEvent | SearchEvent; readonly timestamp: Date }
  | { readonly kind: 'dreamfactory'; readonly category: StatsCategory; readonly albumId: number; readonly timestamp: Date };

export function failedRequestToJson(record: FailedAnalyticsRequest): Record<string, Json> {
  if (record.kind === 'event') {
    return { type: record.type, event: record.event.toJson(), timestamp: formatLocalDateTime(record.timestamp) };
  }
  return {
    type: 'dreamfactory',
    category: record.category,
    albumId: record.albumId,
    timestamp: formatLocalDateTime(record.timestamp),
  };
}
