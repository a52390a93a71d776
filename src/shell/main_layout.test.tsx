/*
 * Renders the tab shell beside the root layer host and drives both as a listener would, through
 * tab taps, page buttons, the back gesture and the mini player. The pages are mocked with small
 * ones whose buttons call the real navigator and whose text shows the props they were given, so a
 * test reads the outcome of a navigation from the page. Playback and browser history are fakes,
 * made anew for a test. Breadcrumbs, layers and playback are shared module state, which the hooks
 * below reset around each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Track } from '../models/track_records';
import { Crashlytics } from '../platform/crashlytics';
import { AppNavigationService, AppNavigator } from '../services/navigation/navigation_service';
import { FakeHistory } from '../platform/testing/fake_history';
import { KeptMusicPlayerView } from './kept_music_player';
import { resetMusicPlayerLayerForTesting } from './music_player_layer';
import { PersistentTabView } from './main_layout';
import { RootLayer, RootLayerHost } from '../views/common/root_layer';
import { AnnouncementHelper } from '../views/announcements/announcement_helper';
import { FakeIdle, installFakeStartup } from '../platform/testing/fake_idle';
import { setPlaybackForTests } from '../services/playback/playback_loader';
import { installFakePlayback, type FakePlayback } from '../views/player/testing/fake_audio_service';

let audio: FakePlayback;

/**
 * Mock factories are hoisted above ordinary declarations, so a variable they write to has to be
 * hoisted with them. It holds Home's latest navigation context, which lets a test push a page
 * while Home is covered by another.
 */
const captured = vi.hoisted(() => ({ home: null as import('../services/navigation/navigation_context').NavContext | null }));

vi.mock('../views/announcements/announcement_helper', () => ({
  AnnouncementHelper: { checkAndShowOnStartup: vi.fn(async () => {}) },
}));

// Root pages with buttons that drive the navigator the way real screens do.
vi.mock('../pages/home_page', async () => {
  // Imported inside the factory, because it can run before this file's own imports are ready.
  const { useNavContext } = await import('../services/navigation/navigation_context');
  const { AppNavigator: Nav } = await import('../services/navigation/navigation_service');
  return {
    HomePage: () => {
      const ctx = useNavContext();
      captured.home = ctx;
      return (
        <div>
          <p>Home root {ctx.tabIndex}</p>
          <button onClick={() => Nav.pushAlbumDetail(ctx, 7, 'Artist', 'img.jpg', 'Tape Seven')}>open album</button>
          <button onClick={() => Nav.pushSeeAllAlbums(ctx)}>see all</button>
          <button
            // @ts-expect-error: a route name outside the route map, on purpose
            onClick={() => ctx.pushNamed('/no_such_route')}
          >
            unknown
          </button>
        </div>
      );
    },
  };
});
vi.mock('../pages/search_page', async () => {
  const { useNavContext } = await import('../services/navigation/navigation_context');
  const { AppNavigator: Nav } = await import('../services/navigation/navigation_service');
  return {
    SearchPage: () => {
      const ctx = useNavContext();
      return <button onClick={() => Nav.pushAlbumDetail(ctx, 9, 'Other', 'x.jpg', 'Search Tape')}>search album</button>;
    },
  };
});
vi.mock('../pages/settings_page', async () => {
  const { useNavContext } = await import('../services/navigation/navigation_context');
  const { AppNavigator: Nav } = await import('../services/navigation/navigation_service');
  return {
    SettingsPage: () => {
      const ctx = useNavContext();
      return <button onClick={() => Nav.pushPlaylistDetail(ctx, 'pl-1')}>open playlist</button>;
    },
  };
});
// Prints its props as text; `String` keeps a null id or a false flag visible, which JSX would
// otherwise render as nothing.
vi.mock('../pages/album_detail_page', () => ({
  AlbumDetailPage: (props: { title: string; albumId: number | null; downloadMode: boolean }) => (
    <p>
      Album {props.title} #{String(props.albumId)} download:{String(props.downloadMode)}
    </p>
  ),
}));
// Serves for the kept screen as well as for one built fresh. `start:` tells whether the opening
// asked for playback to begin.
vi.mock('../pages/music_player_page', () => ({
  MusicPlayerPage: (props: { track: Track; startPlayback: boolean; onClose: () => void }) => (
    <div>
      <p>
        Now playing {props.track.title} start:{String(props.startPlayback)}
      </p>
      <button onClick={props.onClose}>close player</button>
    </div>
  ),
}));
vi.mock('../views/handoff/player_place', () => ({
  PlayerPlace: ({ onTap }: { onTap: () => void }) => <button onClick={onTap}>mini player</button>,
}));

const track = new Track({
  id: 3,
  trackNumber: 1,
  title: 'Intro',
  artist: 'MC Test',
  duration: '3:00',
  urlHiQual: 'hi.mp3',
  urlLoQual: 'lo.mp3',
  albumInfo: null,
});

/**
 * Also a check in itself: it fails unless exactly one page in the whole shell is marked visible,
 * since covered pages and those of other tabs stay in the DOM.
 */
function visiblePage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('[data-testid="stack-page"][data-visible="true"]');
  expect(pages).toHaveLength(1);
  return pages[0]!;
}

/**
 * A string name has to match in full and in case, so 'Search' finds the tab and not the 'search
 * album' button.
 */
function tab(label: string): HTMLElement {
  return screen.getByRole('button', { name: label });
}

let history: FakeHistory;

/**
 * The kept player view goes straight into the layer host, without the slot that the app fills
 * later. Waiting for Home's text makes sure that the first page is there before a test taps
 * anything.
 */
async function renderShell() {
  history = new FakeHistory();
  render(
    <>
      <PersistentTabView history={history} />
      <RootLayerHost kept={<KeptMusicPlayerView />} />
    </>,
  );
  await screen.findByText('Home root 0');
}

/** The screen is gone, or kept hidden for its next opening. */
function expectPlayerClosed(): void {
  // A text query finds hidden elements too, so a kept screen is found and must not be visible,
  // while one built fresh is simply gone.
  const player = screen.queryByText(/Now playing/);
  if (player !== null) expect(player).not.toBeVisible();
}

/**
 * Lets 5 ms of real time pass inside `act`, so that updates caused in the meantime are applied
 * before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

// Several tests compare the full list of breadcrumbs, so those of an earlier test must not remain.
beforeEach(() => {
  Crashlytics.resetForTesting();
  RootLayer.resetForTesting();
  audio = installFakePlayback();
});

// The tree is unmounted first, so the resets after it have no mounted shell left to update.
afterEach(() => {
  cleanup();
  resetMusicPlayerLayerForTesting();
  RootLayer.resetForTesting();
  setPlaybackForTests(null);
});

describe('PersistentTabView', () => {
  it('keeps each tab stack alive across tab switches', async () => {
    await renderShell();
    fireEvent.click(tab('Search'));
    fireEvent.click(await screen.findByRole('button', { name: 'search album' }));
    expect(await screen.findByText('Album Search Tape #9 download:false')).toBeVisible();

    fireEvent.click(tab('Home'));
    expect(visiblePage()).toHaveAttribute('data-page', 'HomePage');
    fireEvent.click(tab('Search'));
    // Coming back shows the album and not Search's root, so the tab kept its stack while Home was
    // shown. The exact list below also shows that opening this album leaves no breadcrumb.
    expect(visiblePage()).toHaveAttribute('data-page', 'AlbumDetailPage');
    expect(Crashlytics.breadcrumbs).toEqual([
      'Navigation: Switched to Search tab',
      'Navigation: Switched to Home tab',
      'Navigation: Switched to Search tab',
    ]);
  });

  it('a tap on the current tab returns it to its root and says so', async () => {
    await renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'open album' }));
    // Goes through the captured context because the album now covers Home. The stack is then root,
    // album and see-all, and the one tap below takes it back to the root alone.
    act(() => AppNavigator.pushSeeAllAlbums(captured.home!));
    expect(visiblePage()).toHaveAttribute('data-route', '/see_all_albums');
    fireEvent.click(tab('Home'));
    expect(visiblePage()).toHaveAttribute('data-page', 'HomePage');
    expect(document.querySelectorAll('[data-tab="0"]')).toHaveLength(1);
    expect(Crashlytics.breadcrumbs).toEqual(['Navigation: See All Albums', 'Navigation: Home tab tapped (reset to root)']);
  });

  it('opens the root page for an unknown route and the online mode without downloadMode', async () => {
    await renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'unknown' }));
    // An unknown name still pushes a page: it shows Home's content but keeps the route it was
    // asked for.
    expect(visiblePage()).toHaveAttribute('data-page', 'HomePage');
    expect(visiblePage()).toHaveAttribute('data-route', '/no_such_route');

    // The root and the page above it both render Home, so the click goes to the first button
    // inside the visible one, 'open album'.
    act(() => visiblePage().querySelector('button')?.click());
    expect(await screen.findByText('Album Tape Seven #7 download:false')).toBeVisible();
  });

  it('switchToTab acts as a tap: on the current Settings tab it resets to root', async () => {
    await renderShell();
    // Index 3 is Settings. From Home this call only switches to it; the same call further down
    // finds it current and so resets it, taking its pages from 2 to 1.
    act(() => AppNavigationService.switchToTab(3));
    fireEvent.click(await screen.findByRole('button', { name: 'open playlist' }));
    await waitFor(() => expect(visiblePage()).toHaveAttribute('data-tab', '3'));
    expect(document.querySelectorAll('[data-tab="3"]')).toHaveLength(2);
    act(() => AppNavigationService.switchToTab(3));
    expect(document.querySelectorAll('[data-tab="3"]')).toHaveLength(1);
    expect(Crashlytics.breadcrumbs.at(-1)).toBe('Navigation: Settings tab tapped (reset to root)');
  });

  it('back pops a page, and at the root leaves the app', async () => {
    await renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'open album' }));
    // One entry for the root and one for the album. The first step back uses up the album's entry,
    // and the second has no page to pop, so it leaves the app.
    expect(history.length).toBe(2);
    act(() => history.back());
    await settle();
    expect(visiblePage()).toHaveAttribute('data-page', 'HomePage');
    expect(history.left).toBe(false);
    act(() => history.back());
    await settle();
    expect(history.left).toBe(true);
  });

  it('a tap on the mini player before anything has played opens nothing', async () => {
    await renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'mini player' }));
    // Gives a late opening time to appear; checked at once, the count of 0 would prove little.
    await settle();
    expect(RootLayer.count).toBe(0);
    expect(screen.queryByTestId('root-layer')).toBeNull();
  });

  it('the mini player opens what is playing without starting playback', async () => {
    await renderShell();
    // Makes the track current without the player having been opened, which is the state the mini
    // player's tap needs.
    audio.makeCurrent(track, 0, { queue: [track] });
    fireEvent.click(screen.getByRole('button', { name: 'mini player' }));
    expect(await screen.findByText('Now playing Intro start:false')).toBeVisible();
    expect(audio.hideMiniPlayer).not.toHaveBeenCalled();
  });
});

describe('AppNavigator.pushMusicPlayer', () => {
  it('logs, hides the mini player, opens the player above the shell and shows the mini player on close', async () => {
    await renderShell();
    let closed = false;
    // The context is a bare stub that cannot push or pop, so the player has to open in the root
    // layer and not in a tab's stack. The returned promise settles when the player closes, which
    // `closed` records.
    act(() => {
      void AppNavigator.pushMusicPlayer(
        { tabIndex: 0, pushNamed: vi.fn(), push: vi.fn(), pop: vi.fn(), canPop: () => false },
        'MC Test',
        'cover.jpg',
        'Tape',
        [track],
        0,
        track,
      ).then(() => {
        closed = true;
      });
    });
    // Checked before waiting for the screen: the breadcrumb is left and the mini player hidden as
    // part of the call itself, not once the page has appeared.
    expect(Crashlytics.breadcrumbs).toContain('Navigation: Opening Music Player for Intro by MC Test');
    expect(audio.hideMiniPlayer).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Now playing Intro start:true')).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'close player' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(audio.showMiniPlayer).toHaveBeenCalledTimes(1);
    expectPlayerClosed();
  });

  it('the back gesture closes the player before any page', async () => {
    await renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'open album' }));
    // Nothing is current yet, so this first call must open nothing. Had it added a layer, the
    // history below would be longer than 3: root, album and the one player.
    act(() => {
      void AppNavigator.openFullMusicPlayer();
    });
    audio.makeCurrent(track, 0, { queue: [track] });
    act(() => {
      void AppNavigator.openFullMusicPlayer();
    });
    await screen.findByText('Now playing Intro start:false');
    expect(history.length).toBe(3);
    act(() => history.back());
    await settle();
    // The single step back took only the player's entry, so the album beneath is still the visible
    // page.
    expectPlayerClosed();
    expect(visiblePage()).toHaveAttribute('data-page', 'AlbumDetailPage');
    expect(audio.showMiniPlayer).toHaveBeenCalledTimes(1);
  });

  it("does the shell's start-up work once the first screen is drawn, in the table's order, and drops what is left when it goes", async () => {
    // The fake scheduler has to be installed before the shell renders, as the shell queues its
    // start-up work there.
    const idle = new FakeIdle();
    const scheduler = installFakeStartup(idle);
    // Shells rendered by earlier tests may have called this shared mock, and the check below wants
    // exactly one call.
    vi.mocked(AnnouncementHelper.checkAndShowOnStartup).mockClear();
    await renderShell();
    // The hidden tabs' pages are there, though not shown.
    const searchRoot = () => document.querySelector('[data-tab="1"] button');
    // Idle time alone runs nothing while no phase has started: all five pieces of work still wait,
    // and the Search tab is not built.
    await act(() => idle.runAll());
    expect(searchRoot()).toBeNull();
    expect(scheduler.waitingNames).toEqual(['player.preloadCode', 'tabs.buildAhead', 'announcement.check', 'shortcuts.install', 'artist.preloadCode']);

    // Only 'ready' is started, so the player's code, the tabs and the announcement check get their
    // turn, while the last two names go on waiting.
    act(() => scheduler.start('ready'));
    // The player's code arrives in loads of its own: idle periods go on until the checks hold.
    await waitFor(async () => {
      await act(() => idle.runAll());
      expect(searchRoot()).not.toBeNull();
      expect(AnnouncementHelper.checkAndShowOnStartup).toHaveBeenCalledOnce();
      expect(scheduler.waitingNames).toEqual(['shortcuts.install', 'artist.preloadCode']);
    });
    // Building the other tabs ahead must not change which page is shown.
    expect(visiblePage()).toHaveAttribute('data-page', 'HomePage');

    // Unmounts within the test, to show that the shell withdraws the work that has not run yet.
    cleanup();
    expect(scheduler.waitingNames).toEqual([]);
  });
});
