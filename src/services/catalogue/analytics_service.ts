// Usage analytics: album streams and likes go to the event index of the search cluster and to the
// statistics procedure of the catalogue API; searches go to the search index of the cluster only.
// An album counts as streamed at most once per local day and as liked once until the like is
// removed. Failed sends are queued on the device (newest 100). No operation raises: each answers a
// flag and prints its failures.
import { config } from '../../config';
import {
  DreamFactoryStatsRequest,
  failedRequestToJson,
  LikeEvent,
  SearchEvent,
  StreamedMixtapes,
  StreamEvent,
  UserContext,
  type FailedAnalyticsRequest,
  type FailedEventType,
  type SearchCategory,
  type StatsCategory,
} from '../../models/analytics_models';
import { DotEnv } from '../../platform/env';
import { HttpClient } from '../../platform/http_client';
import { Preferences, type PreferenceValue } from '../../platform/preferences';

const STREAMED_KEY = 'streamedMixtapes';
const LIKED_KEY = 'likedMixtapes';
const FAILED_KEY = 'failedAnalyticsRequests';
const RECENT_SEARCHES_KEY = 'recentSearches';
const FAILED_QUEUE_LIMIT = 100;
const RECENT_SEARCHES_LIMIT = 50;
const EVENTS_PATH = '/analytics/events/_doc';
const SEARCHES_PATH = '/analytics/searches/_doc';
const STATS_PATH = '/sonavel_iOS/_proc/stats_add';

const isSuccess = (status: number) => status === 200 || status === 201;

function parseLikedIds(entries: readonly string[]): number[] {
  // An entry that is not a decimal id is dropped rather than spoiling the whole list.
  return entries.filter((entry) => /^[+-]?\d+$/.test(entry.trim())).map((entry) => Number(entry.trim()));
}

export class AnalyticsService {
  /** Reports a stream of `albumId`; false when it was already counted today or both sends failed. */
  static async registerStream(albumId: number, trackId: number, isAlbumStream: boolean): Promise<boolean> {
    try {
      if (!(await AnalyticsService._claimStreamForToday(albumId))) return false;
      const event = new StreamEvent(albumId, trackId, isAlbumStream, new Date(), AnalyticsService._userContext);
      const [stats, document] = await Promise.all([
        AnalyticsService._recordToDreamFactory('streams', albumId),
        AnalyticsService._recordEventToElasticsearch('elasticsearch_stream', event, 'stream'),
      ]);
      return stats || document;
    } catch (error) {
      console.log(`Error registering stream: ${String(error)}`);
      return false;
    }
  }

  /** Reports a like of `albumId`; false when it is already liked on this device or both sends failed. */
  static async registerLike(albumId: number, trackId: number): Promise<boolean> {
    try {
      if (!(await AnalyticsService._claimLike(albumId))) return false;
      const event = new LikeEvent(albumId, trackId, new Date(), AnalyticsService._userContext);
      const [stats, document] = await Promise.all([
        AnalyticsService._recordToDreamFactory('likes', albumId),
        AnalyticsService._recordEventToElasticsearch('elasticsearch_like', event, 'like'),
      ]);
      return stats || document;
    } catch (error) {
      console.log(`Error registering like: ${String(error)}`);
      return false;
    }
  }

  /** Forgets the like on this device only, so that a later like is reported again. */
  static async removeLike(albumId: number): Promise<boolean> {
    try {
      await Preferences.updateStringList(LIKED_KEY, (entries) => {
        const ids = parseLikedIds(entries);
        const index = ids.indexOf(albumId);
        if (index >= 0) ids.splice(index, 1);
        return ids.map(String);
      });
      return true;
    } catch (error) {
      console.log(`Error removing like: ${String(error)}`);
      return false;
    }
  }

  /** Stores a search document (searches are never de-duplicated); answers whether it was stored. */
  static async registerSearch(term: string, category: SearchCategory): Promise<boolean> {
    try {
      await AnalyticsService._addRecentSearch(term);
      const event = new SearchEvent(term, category, new Date());
      return await AnalyticsService._recordEventToElasticsearch('elasticsearch_search', event, 'search');
    } catch (error) {
      console.log(`Error registering search: ${String(error)}`);
      return false;
    }
  }

  /** Newest first, at most 50, no duplicates; kept apart from the search screen's own list. */
  private static async _addRecentSearch(term: string): Promise<void> {
    try {
      await Preferences.updateStringList(RECENT_SEARCHES_KEY, (entries) => {
        const index = entries.indexOf(term);
        const rest = index >= 0 ? [...entries.slice(0, index), ...entries.slice(index + 1)] : entries;
        return [term, ...rest].slice(0, RECENT_SEARCHES_LIMIT);
      });
    } catch (error) {
      console.log(`Error adding recent search: ${String(error)}`);
    }
  }

  private static get _userContext(): UserContext {
    return new UserContext();
  }

  private static get _elasticSearchAuth(): string {
    return DotEnv.get('ELASTIC_SEARCH_AUTH') ?? '';
  }

  private static get _dreamFactoryKey(): string {
    return DotEnv.get('DREAM_FACTORY_KEY') ?? '';
  }

  /**
   * Checks and records today's stream of the album in one read-change-write, so that two reports
   * that overlap cannot both pass. Answers whether this call counted it. An unreadable record is
   * replaced by a fresh one; a record that cannot be written does not stop the report.
   */
  private static async _claimStreamForToday(albumId: number): Promise<boolean> {
    const now = new Date();
    let claimed = true;
    try {
      await Preferences.update(STREAMED_KEY, (current: PreferenceValue | null) => {
        let record = new StreamedMixtapes();
        try {
          if (current !== null) {
            if (typeof current !== 'string') throw new TypeError('stored value is not a text');
            record = StreamedMixtapes.fromJson(JSON.parse(current));
          }
        } catch (error) {
          console.log(`Error checking streamed today: ${String(error)}`);
        }
        if (record.hasStreamedToday(albumId, now)) {
          claimed = false;
          return undefined;
        }
        return JSON.stringify(record.addStreamForToday(albumId, now).cleanOldEntries(now).toJson());
      });
    } catch (error) {
      console.log(`Error adding stream for today: ${String(error)}`);
    }
    return claimed;
  }

  /** Checks and records the like in one read-change-write; answers whether this call counted it. */
  private static async _claimLike(albumId: number): Promise<boolean> {
    let claimed = true;
    try {
      await Preferences.updateStringList(LIKED_KEY, (entries) => {
        const ids = parseLikedIds(entries);
        if (ids.includes(albumId)) {
          claimed = false;
          return undefined;
        }
        return [...ids, albumId].map(String);
      });
    } catch (error) {
      console.log(`Error adding liked album: ${String(error)}`);
    }
    return claimed;
  }

  private static async _recordEventToElasticsearch(
    type: FailedEventType,
    event: StreamEvent | LikeEvent | SearchEvent,
    kind: 'stream' | 'like' | 'search',
  ): Promise<boolean> {
    try {
      const response = await HttpClient.post(
        `${config.elasticSearchBaseUrl}${kind === 'search' ? SEARCHES_PATH : EVENTS_PATH}`,
        { 'Content-Type': 'application/json', Authorization: AnalyticsService._elasticSearchAuth },
        JSON.stringify(event.toJson()),
      );
      if (isSuccess(response.status)) return true;
    } catch (error) {
      console.log(`Error recording ${kind} to Elasticsearch: ${String(error)}`);
    }
    await AnalyticsService._saveFailedRequest({ kind: 'event', type, event, timestamp: new Date() });
    return false;
  }

  private static async _recordToDreamFactory(category: StatsCategory, albumId: number): Promise<boolean> {
    try {
      const response = await HttpClient.post(
        `${config.catalogueApiBaseUrl}${STATS_PATH}`,
        {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'X-DreamFactory-API-Key': AnalyticsService._dreamFactoryKey,
        },
        JSON.stringify(new DreamFactoryStatsRequest(category, albumId).toJson()),
      );
      if (isSuccess(response.status)) return true;
    } catch (error) {
      console.log(`Error recording to DreamFactory: ${String(error)}`);
    }
    await AnalyticsService._saveFailedRequest({ kind: 'dreamfactory', category, albumId, timestamp: new Date() });
    return false;
  }

  /** Appends to the queue of failed sends, keeping the newest 100. Nothing resends them. */
  private static async _saveFailedRequest(record: FailedAnalyticsRequest): Promise<void> {
    try {
      await Preferences.updateStringList(FAILED_KEY, (entries) =>
        [...entries, JSON.stringify(failedRequestToJson(record))].slice(-FAILED_QUEUE_LIMIT),
      );
    } catch (error) {
      console.log(`Error saving failed request: ${String(error)}`);
    }
  }
}
