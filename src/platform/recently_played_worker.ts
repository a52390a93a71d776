// Background worker of recently played: runs the list work off the interface thread.
import { expose } from 'comlink';
import { parseAlbumsFromJson, processAlbumAddition } from './recently_played_processing';

export const recentlyPlayedWorkerApi = { parseAlbumsFromJson, processAlbumAddition };
export type RecentlyPlayedWorkerApi = typeof recentlyPlayedWorkerApi;

expose(recentlyPlayedWorkerApi);
