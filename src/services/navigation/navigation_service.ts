// Operations every screen uses to open pages, and the request channel for switching tabs.

import { createElement } from 'react';
import { Subject, type Observable } from 'rxjs';
import type { Track } from '../../models/track_records';
import { Crashlytics } from '../../platform/crashlytics';
import type { NavContext } from './navigation_context';
import { Routes } from './route_names';
import { PlaybackLoader } from '../playback/playback_loader';
import { navigatorSlots, PlaylistDetailPage } from './navigator_slots';

export class AppNavigationService {
  private static _tabSwitchController: Subject<number> | null = null;

  private static get _controller(): Subject<number> {
    AppNavigationService._tabSwitchController ??= new Subject<number>();
    return AppNavigationService._tabSwitchController;
  }

  /** Tab indices asked for by screens; the shell treats each as a tap on that tab. */
  static get tabSwitchStream(): Observable<number> {
    return AppNavigationService._controller.asObservable();
  }

  static switchToTab(index: number): void {
    AppNavigationService._controller.next(index);
  }
}

export interface MusicPlayerOptions {
  albumId?: number | null;
  downloadMode?: boolean;
  trackImageUrls?: ReadonlyMap<number, string> | null;
}

export class AppNavigator {
  static pushAlbumDetail(
    ctx: NavContext,
    albumId: number | null,
    artist: string,
    imageUrl: string,
    title: string,
    { downloadMode = false }: { downloadMode?: boolean } = {},
  ): void {
    ctx.pushNamed(Routes.albumDetail, { title, artist, imageUrl, albumId, downloadMode });
  }

  static pushSeeAllAlbums(ctx: NavContext): void {
    Crashlytics.log('Navigation: See All Albums');
    ctx.pushNamed(Routes.seeAllAlbums);
  }

  static pushSeeAllSingles(ctx: NavContext): void {
    ctx.pushNamed(Routes.seeAllSingles);
  }

  static pushSeeAllDownloads(ctx: NavContext): void {
    ctx.pushNamed(Routes.seeAllDownloads);
  }

  static pushSeeAllFavorites(ctx: NavContext): void {
    ctx.pushNamed(Routes.seeAllFavorites);
  }

  static pushSeeAllPlaylists(ctx: NavContext): void {
    ctx.pushNamed(Routes.seeAllPlaylists);
  }

  static pushPlaylistDetail(ctx: NavContext, playlistId: string): void {
    ctx.push(createElement(PlaylistDetailPage, { playlistId }));
  }

  /**
   * Opens the now-playing screen above the shell and lets it start playback. Resolves when the
   * screen has closed again.
   */
  static pushMusicPlayer(
    _ctx: NavContext,
    albumArtist: string,
    albumImageUrl: string,
    albumTitle: string,
    tracks: readonly Track[],
    startIndex: number,
    track: Track,
    { albumId = null, downloadMode = false, trackImageUrls = null }: MusicPlayerOptions = {},
  ): Promise<void> {
    Crashlytics.log(`Navigation: Opening Music Player for ${track.title} by ${track.artist}`);
    const loaded = PlaybackLoader.loaded;
    if (loaded === null) {
      // Only before the player's code has arrived; from then on the screen opens in the same frame.
      return PlaybackLoader.load().then(({ SonavelAudioService }) => {
        SonavelAudioService.hideMiniPlayer();
        return navigatorSlots().openMusicPlayer({ track, tracks, startIndex, albumTitle, albumArtist, albumImageUrl, albumId, downloadMode, trackImageUrls, startPlayback: true });
      });
    }
    loaded.SonavelAudioService.hideMiniPlayer();
    return navigatorSlots().openMusicPlayer({
      track,
      tracks,
      startIndex,
      albumTitle,
      albumArtist,
      albumImageUrl,
      albumId,
      downloadMode,
      trackImageUrls,
      startPlayback: true,
    });
  }

  /** The mini player's tap: shows what is already playing; nothing when nothing is. */
  static openFullMusicPlayer(): Promise<void> {
    // Before the playback service has loaded, nothing is playing.
    const SonavelAudioService = PlaybackLoader.loaded?.SonavelAudioService;
    if (SonavelAudioService === undefined) return Promise.resolve();
    const track = SonavelAudioService.currentTrack;
    if (track === null) return Promise.resolve();
    return navigatorSlots().openMusicPlayer({
      track,
      tracks: SonavelAudioService.playlist,
      startIndex: SonavelAudioService.currentIndex,
      albumTitle: SonavelAudioService.currentAlbumTitle ?? '',
      albumArtist: SonavelAudioService.currentAlbumArtist ?? '',
      albumImageUrl: SonavelAudioService.currentAlbumImageUrl ?? '',
      albumId: SonavelAudioService.currentAlbumId,
      downloadMode: false,
      trackImageUrls: null,
      startPlayback: false,
    });
  }
}
