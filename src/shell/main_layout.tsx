// The tab shell: four tabs, each with its own page stack that stays mounted while another tab is shown,
// the mini player above the tab bar, and the browser history as the back stack.

import {
  Suspense,
  isValidElement,
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import HomeIcon from '@mui/icons-material/Home';
import SearchIcon from '@mui/icons-material/Search';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import SettingsIcon from '@mui/icons-material/Settings';
import { browserHistory, type HistoryPort } from '../platform/browser_history';
import { AppNavigationService, AppNavigator } from '../services/navigation/navigation_service';
import { SonavelColors } from '../theme';
import { BackNavigation } from '../views/common/back_navigation';
import { startupScheduler } from '../platform/startup_scheduler';
import { PlaybackLoader } from '../services/playback/playback_loader';
import { LazyPlaylistDetailPage } from './playlist_detail_route';
import { registerNavigatorSlots, registerShownTab } from '../services/navigation/navigator_slots';
import { lazyScreen } from '../views/common/lazy_screen';
import { NavContextProvider, type NavContext } from '../services/navigation/navigation_context';
import { installNavigationTestHooks } from './testing/navigation_test_hooks';
import { PageErrorBoundary } from '../views/common/page_error_boundary';
import { RootLayer } from '../views/common/root_layer';
import { preloadBottomSheet } from '../views/sheet/modal_sheet';
import { preloadArtistPage, tabRoutes } from './tab_routes';
import { TAB_LABELS, TabShellModel, type PageEntry } from './tab_shell_model';
import { PageShownContext } from '../views/common/use_mounted';
import { useStreamListener } from '../views/common/use_stream';

const TAB_ICONS = [<HomeIcon key="home" />, <SearchIcon key="search" />, <LibraryMusicIcon key="music" />, <SettingsIcon key="settings" />];

export const TAB_BAR_HEIGHT = 56;

// The now-playing layer's code comes with the player's, after the first screen; once fetched, an
// opening finds it at once.
const musicPlayerLayer = () => import('./music_player_layer');

// The navigator opens the shell's screens through these slots; filled as the shell arrives, before
// any screen can ask for them.
registerNavigatorSlots({
  openMusicPlayer: (args) => musicPlayerLayer().then((layer) => layer.openMusicPlayerLayer(args)),
  PlaylistDetailPage: LazyPlaylistDetailPage,
});

function pageNameOf(node: ReactNode): string {
  if (!isValidElement(node)) return 'page';
  const type = node.type as { displayName?: string; name?: string } | string;
  if (typeof type === 'string') return type;
  return type.displayName ?? (type.name !== undefined && type.name !== '' ? type.name : 'page');
}

function navContextFor(model: TabShellModel, tabIndex: number): NavContext {
  return {
    tabIndex,
    pushNamed: (routeName, args) => model.pushNamed(tabIndex, routeName, args),
    push: (page) => model.push(tabIndex, { pageName: pageNameOf(page), node: page }),
    pop: () => void model.pop(tabIndex),
    canPop: () => model.canPop(tabIndex),
  };
}

const openFullMusicPlayer = () => void AppNavigator.openFullMusicPlayer();

// Opened with a link (an album's, an artist's) is rare: that code loads only for an address with a query.
const openLink = (home: NavContext, isActive: () => boolean, link = location.href) => {
  if (link.includes('?')) void import('../views/share/open_album_link').then((m) => m.openAlbumLinkOnStart(home, isActive, link));
};

// The mini player shows only what the playback service plays, so it comes with that service's code;
// its place also offers another device's session to continue here.
const MiniPlayer = lazyScreen(() => import('../views/handoff/player_place'), (m) => m.PlayerPlace, null);
const playbackLoaded = () => PlaybackLoader.loaded !== null;

/** Keeps the shell inert and hidden from screen readers while any root layer is open. */
function followRootLayers(shell: RefObject<HTMLElement | null>): () => void {
  const update = () => {
    const element = shell.current;
    if (element === null) return;
    const covered = RootLayer.count > 0;
    element.inert = covered;
    if (covered) element.setAttribute('aria-hidden', 'true');
    else element.removeAttribute('aria-hidden');
  };
  update();
  return RootLayer.subscribe(update);
}

/**
 * The player's code, ready before the first tap on a track, fetched once the first screen is drawn:
 * one part a step, the audio service first, so that no one task evaluates them all.
 */
function preloadPlayerOnIdle(): () => void {
  const preload = startupScheduler().schedule(
    'player.preloadCode',
    ...[() => PlaybackLoader.load(), () => musicPlayerLayer().then((layer) => layer.preloadMusicPlayer()), () => MiniPlayer.preload(), preloadBottomSheet],
  );
  preload.done.catch(() => {
    // Loaded again on the first tap, which reports its own failure.
  });
  return preload.cancel;
}

export interface PersistentTabViewProps {
  /** The session history to follow; the browser's by default. */
  readonly history?: HistoryPort;
}

export function PersistentTabView({ history }: PersistentTabViewProps) {
  const [model] = useState(() => new TabShellModel(tabRoutes));
  const current = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // The pages follow a tap in a render of their own: the tap's frame shows the tab bar's answer at
  // once, and building or swapping pages (a new album page, a tab's whole page coming into view)
  // comes in the frames after it instead of holding that frame back.
  const snapshot = useDeferredValue(current);
  const contexts = useMemo(() => TAB_LABELS.map((_label, index) => navContextFor(model, index)), [model]);
  useEffect(() => registerShownTab(() => contexts[model.currentIndex]), [model, contexts]);
  // A layer above (the player, a sheet) is modal: nothing of the shell is reachable behind it.
  // Set on the element directly: a re-render of the whole shell for one attribute would hold the
  // main thread just as the layer opens.
  const shell = useRef<HTMLDivElement>(null);
  useEffect(() => followRootLayers(shell), []);
  const withPlayback = useSyncExternalStore(PlaybackLoader.subscribe, playbackLoaded);

  useEffect(() => {
    const backNavigation = new BackNavigation(history ?? browserHistory());
    backNavigation.register(RootLayer.backTarget);
    backNavigation.register(model.backTarget);
    backNavigation.start();
    return () => backNavigation.stop();
  }, [model, history]);

  useStreamListener(
    () => AppNavigationService.tabSwitchStream,
    (index) => model.tapTab(index),
  );

  // Written out so that builds without the hooks drop them.
  useEffect(() => (import.meta.env.VITE_E2E_HOOKS === '1' ? installNavigationTestHooks(model, contexts) : undefined), [model, contexts]);
  // Shortcuts serve a listener at a keyboard and draw nothing: their code loads once start-up is done.
  useEffect(() => {
    let uninstall: (() => void) | null = null;
    const install = startupScheduler().schedule('shortcuts.install', () =>
      import('../views/player/use_keyboard_shortcuts').then((shortcuts) => {
        uninstall = shortcuts.installKeyboardShortcuts();
      }),
    );
    install.done.catch(() => {});
    return () => {
      install.cancel();
      uninstall?.();
    };
  }, []);

  useEffect(() => {
    let active = true;
    const home = contexts[0];
    if (home !== undefined) openLink(home, () => active);
    return () => {
      active = false;
    };
  }, [contexts]);

  // Shortcut and later launches are rare: their code stays out of the first download.
  useEffect(() => {
    let active = true;
    let stopFollowing = () => {};
    const home = contexts[0];
    void import('../views/share/launch_links').then(
      ({ followLaunchLinks }) => {
        if (!active) return;
        stopFollowing = followLaunchLinks(
          (index) => model.tapTab(index),
          (link) => {
            if (home !== undefined) openLink(home, () => active, link);
          },
        );
      },
      () => undefined,
    );
    return () => {
      active = false;
      stopFollowing();
    };
  }, [contexts, model]);

  useEffect(preloadPlayerOnIdle, []);
  useEffect(() => startupScheduler().schedule('artist.preloadCode', preloadArtistPage).cancel, []);

  // The other tabs' pages are built once the first screen is drawn, one a step, or when first shown.
  const [tabsBuiltAhead, setTabsBuiltAhead] = useState(0);
  const [shownTabs, setShownTabs] = useState<ReadonlySet<number>>(() => new Set([snapshot.currentIndex]));
  if (!shownTabs.has(snapshot.currentIndex)) setShownTabs(new Set([...shownTabs, snapshot.currentIndex]));
  useEffect(() => {
    const steps = TAB_LABELS.map((_label, index) => () => startTransition(() => setTabsBuiltAhead(index + 1)));
    return startupScheduler().schedule('tabs.buildAhead', ...steps).cancel;
  }, []);

  useEffect(() => {
    // Once the first screen is drawn (so that the sheet's code and drawing do not compete with it),
    // while the shell is still shown. The announcement's code loads only then: the first screen does
    // not need it.
    let shown = true;
    const check = startupScheduler().schedule('announcement.check', () =>
      import('../views/announcements/announcement_helper').then((announcements) => {
        if (shown) void announcements.AnnouncementHelper.checkAndShowOnStartup({ isMounted: () => shown });
      }),
    );
    check.done.catch(() => {});
    return () => {
      shown = false;
      check.cancel();
    };
  }, []);

  return (
    <Box
      ref={shell}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box component="main" sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {snapshot.stacks.map((stack, tabIndex) => (
          <NavContextProvider.Provider key={TAB_LABELS[tabIndex]} value={contexts[tabIndex] ?? null}>
            {stack.map((entry, depth) => (
              <StackPage
                key={entry.key}
                model={model}
                entry={entry}
                tabIndex={tabIndex}
                visible={tabIndex === snapshot.currentIndex && depth === stack.length - 1}
                built={tabIndex < tabsBuiltAhead || tabIndex === snapshot.currentIndex || shownTabs.has(tabIndex)}
              />
            ))}
          </NavContextProvider.Provider>
        ))}
      </Box>
      {withPlayback && (
        <Suspense fallback={null}>
          <MiniPlayer onTap={openFullMusicPlayer} />
        </Suspense>
      )}
      <BottomNavigation
        component="nav"
        aria-label="Tabs"
        showLabels
        value={current.currentIndex}
        sx={{
          height: `calc(${TAB_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
          flexShrink: 0,
          bgcolor: SonavelColors.surface,
          paddingBottom: 'env(safe-area-inset-bottom)',
          '& .MuiBottomNavigationAction-root': { color: SonavelColors.unselected, minWidth: 0 },
          '& .MuiBottomNavigationAction-root.Mui-selected': { color: SonavelColors.accent },
          '& .Mui-selected .MuiBottomNavigationAction-label': { color: SonavelColors.accentText, fontWeight: 700 },
        }}
      >
        {TAB_LABELS.map((label, index) => (
          <BottomNavigationAction
            key={label}
            label={label}
            icon={TAB_ICONS[index]}
            value={index}
            aria-current={index === current.currentIndex ? 'page' : undefined}
            // onClick rather than onChange: a tap on the current tab resets it to its root.
            onClick={() => model.tapTab(index)}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

interface StackPageProps {
  readonly model: TabShellModel;
  readonly entry: PageEntry;
  readonly tabIndex: number;
  readonly visible: boolean;
  /** False until the page is first needed: the page keeps its place but is not built yet. */
  readonly built: boolean;
}

/**
 * One page of a stack. Hidden pages stay mounted (state and scroll position kept) but are not drawn.
 * Drawn again only when its own props change, not with every render of the shell.
 */
const StackPage = memo(function StackPage({ model, entry, tabIndex, visible, built }: StackPageProps) {
  // Asked when an answer arrives, so it reads the shell as it is then, not as it was drawn.
  const isShown = useCallback(() => model.isShown(tabIndex, entry.key), [model, tabIndex, entry.key]);
  return (
    <Box
      data-testid="stack-page"
      data-tab={tabIndex}
      data-page={entry.pageName}
      data-route={entry.routeName ?? ''}
      data-visible={visible}
      aria-hidden={!visible}
      inert={!visible}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        // visibility rather than display or content-visibility: hidden pages keep their layout, so
        // virtualised lists keep their measurements and scroll position while covered.
        visibility: visible ? 'visible' : 'hidden',
      }}
    >
      {built && (
        <PageShownContext.Provider value={isShown}>
          <PageErrorBoundary>
            <Suspense fallback={null}>{entry.node}</Suspense>
          </PageErrorBoundary>
        </PageShownContext.Provider>
      )}
    </Box>
  );
});
