// The now-playing screen built ahead of its opening. Once the player's code has loaded, the screen is
// rendered into an element outside the document, hidden (no effects run, so nothing listens to
// playback or takes focus, and nothing is in the accessibility tree), at the lowest priority so that
// React builds it in slices of a few milliseconds. Opening the screen then moves that element into
// the layer and shows it with the new arguments: the tap updates a built screen instead of building
// one. One screen is kept; an opening while it is shown builds a fresh one instead.

import { Activity, Component, StrictMode, startTransition, useLayoutEffect, useRef, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Track } from '../models/track_records';
import type { MusicPlayerPageProps } from '../pages/music_player_page';
import { reactRootErrorOptions } from '../platform/error_hooks';
import { whenIdle } from '../platform/idle';
import { sonavelTheme } from '../theme';
import { SCREEN_FAILED_TEXT } from '../views/common/lazy_screen';
import { BuiltStagesProvider, PLAYER_BUILD_STAGES } from '../views/player/build_stage';
import { PlayerDialog } from '../views/player/player_dialog';

export type MusicPlayerArguments = Omit<MusicPlayerPageProps, 'onClose' | 'opening'>;
type PageView = ComponentType<MusicPlayerPageProps>;
type Close = (result?: unknown) => void;

/** How long a build step waits for React to commit the previous one before going on regardless. */
const COMMIT_WAIT_MS = 1000;

interface Opening {
  readonly number: number;
  readonly args: MusicPlayerArguments;
  readonly close: Close;
}

interface Snapshot {
  readonly shown: boolean;
  readonly opening: Opening;
  /** Parts of the screen built while hidden; a shown screen has them all. */
  readonly builtStages: number;
}

/** What the screen is built with before its first opening. */
const blankOpening: Opening = {
  number: 0,
  args: {
    track: new Track({ id: 0, trackNumber: 0, title: '', artist: '', duration: '', urlHiQual: '', urlLoQual: '', albumInfo: null }),
    tracks: [],
    startIndex: 0,
    albumTitle: '',
    albumArtist: '',
    albumImageUrl: '',
    albumId: null,
    startPlayback: true,
    downloadMode: false,
    trackImageUrls: null,
  },
  close: () => {},
};

export class MusicPlayerStandby {
  private static _root: Root | null = null;
  private static _element: HTMLElement | null = null;
  private static _snapshot: Snapshot = { shown: false, opening: blankOpening, builtStages: 0 };
  /** The opening the screen is taken by, from `take` until its layer has gone. */
  private static _takenBy: number | null = null;
  private static _nextOpening = 1;
  private static _failed = false;
  private static readonly _listeners = new Set<() => void>();

  /** Builds the screen a part at a time, each part in an idle period of its own. */
  static async prepare(page: PageView): Promise<void> {
    if (MusicPlayerStandby._root !== null) return;
    await whenIdle();
    if (MusicPlayerStandby._root !== null) return;
    const element = document.createElement('div');
    element.style.cssText = 'position: absolute; inset: 0';
    const root = createRoot(element, reactRootErrorOptions);
    MusicPlayerStandby._element = element;
    MusicPlayerStandby._root = root;
    let committed = nextCommit(element);
    startTransition(() => root.render(<StandbyScreen page={page} />));
    for (let stage = 1; stage <= PLAYER_BUILD_STAGES; stage++) {
      await committed;
      await whenIdle();
      if (MusicPlayerStandby._root !== root) return;
      committed = nextCommit(element);
      MusicPlayerStandby._publish({ ...MusicPlayerStandby._snapshot, builtStages: stage });
    }
  }

  /** Whether an opening can take the built screen now. */
  static get ready(): boolean {
    const { _element: element, _takenBy: takenBy, _failed: failed } = MusicPlayerStandby;
    // The hidden screen's elements are there once React has committed it.
    return element !== null && element.hasChildNodes() && takenBy === null && !failed;
  }

  /** Takes the built screen for an opening: the layer's content, or null to build a fresh screen. */
  static take(args: MusicPlayerArguments): ((close: Close) => ReactNode) | null {
    if (!MusicPlayerStandby.ready) return null;
    const number = MusicPlayerStandby._nextOpening++;
    MusicPlayerStandby._takenBy = number;
    return (close) => <StandbySlot opening={{ number, args, close }} />;
  }

  static _show(slot: HTMLElement, opening: Opening): void {
    const element = MusicPlayerStandby._element;
    if (element === null) return;
    MusicPlayerStandby._takenBy = opening.number;
    slot.appendChild(element);
    MusicPlayerStandby._publish({ ...MusicPlayerStandby._snapshot, shown: true, opening });
  }

  static _hide(opening: Opening): void {
    if (MusicPlayerStandby._takenBy !== opening.number) return;
    MusicPlayerStandby._takenBy = null;
    MusicPlayerStandby._element?.remove();
    MusicPlayerStandby._publish({ ...MusicPlayerStandby._snapshot, shown: false, opening });
  }

  static _markFailed(): void {
    MusicPlayerStandby._failed = true;
  }

  static readonly _subscribe = (listener: () => void): (() => void) => {
    MusicPlayerStandby._listeners.add(listener);
    return () => MusicPlayerStandby._listeners.delete(listener);
  };

  static readonly _getSnapshot = (): Snapshot => MusicPlayerStandby._snapshot;

  private static _publish(snapshot: Snapshot): void {
    MusicPlayerStandby._snapshot = snapshot;
    for (const listener of MusicPlayerStandby._listeners) listener();
  }

  static resetForTesting(): void {
    MusicPlayerStandby._root?.unmount();
    MusicPlayerStandby._root = null;
    MusicPlayerStandby._element = null;
    MusicPlayerStandby._snapshot = { shown: false, opening: blankOpening, builtStages: 0 };
    MusicPlayerStandby._takenBy = null;
    MusicPlayerStandby._failed = false;
  }
}

/** Resolves when React next changes the hidden screen's elements (a render has committed), or after a while. */
function nextCommit(element: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => done());
    const timer = setTimeout(() => done(), COMMIT_WAIT_MS);
    function done() {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer.observe(element, { childList: true, subtree: true });
  });
}

/** The layer's content: a place the built screen moves into while the layer is open. */
function StandbySlot({ opening }: { readonly opening: Opening }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = slot.current;
    if (element === null) return;
    // Before the frame is drawn: the screen shows in the same frame as the layer.
    MusicPlayerStandby._show(element, opening);
    return () => MusicPlayerStandby._hide(opening);
  }, [opening]);
  return <div ref={slot} style={{ position: 'absolute', inset: 0 }} />;
}

function StandbyScreen({ page: Page }: { readonly page: PageView }) {
  const { shown, opening, builtStages } = useSyncExternalStore(MusicPlayerStandby._subscribe, MusicPlayerStandby._getSnapshot);
  const { number, args, close } = opening;
  return (
    <StrictMode>
      <ThemeProvider theme={sonavelTheme}>
        <Activity mode={shown ? 'visible' : 'hidden'}>
          <PlayerDialog onClose={() => close()}>
            <StandbyErrorBoundary>
              <BuiltStagesProvider value={shown ? Number.POSITIVE_INFINITY : builtStages}>
                <Page {...args} opening={number} onClose={() => close()} />
              </BuiltStagesProvider>
            </StandbyErrorBoundary>
          </PlayerDialog>
        </Activity>
      </ThemeProvider>
    </StrictMode>
  );
}

/** A screen that failed is not reused: later openings build a fresh one. */
class StandbyErrorBoundary extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    MusicPlayerStandby._markFailed();
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Typography role="alert" sx={{ p: 2, color: 'error.main' }}>
        {SCREEN_FAILED_TEXT}
      </Typography>
    );
  }
}
