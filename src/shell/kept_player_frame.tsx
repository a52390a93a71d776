// The frame of the kept now-playing screen (see kept_music_player): the page under an Activity that
// is visible while an opening has it, in the now-playing dialog. It loads with the page's code.

import { Activity, Component, type ComponentType, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { Track } from '../models/track_records';
import type { MusicPlayerPageProps } from '../pages/music_player_page';
import { SCREEN_FAILED_TEXT } from '../views/common/lazy_screen';
import { BuiltStagesProvider } from '../views/player/build_stage';
import { PlayerDialog } from '../views/player/player_dialog';
import { KeptMusicPlayer, type KeptState, type MusicPlayerArguments } from './kept_music_player';

type PageView = ComponentType<MusicPlayerPageProps>;

/** What the screen is built with before its first opening. */
const blankArguments: MusicPlayerArguments = {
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
};

/** The kept screen: shown while an opening has it, else hidden (and built a part at a time). */
export function KeptPlayerFrame({ page: Page, state }: { readonly page: PageView; readonly state: KeptState }) {
  const { args, openedAtTrackVersion, opening, builtStages } = state;
  const close = () => opening?.close();
  return (
    <Activity mode={opening !== null ? 'visible' : 'hidden'}>
      <PlayerDialog onClose={close}>
        <KeptErrorBoundary>
          <BuiltStagesProvider value={opening !== null ? Number.POSITIVE_INFINITY : builtStages}>
            <Page {...(args ?? blankArguments)} openedAtTrackVersion={openedAtTrackVersion} onClose={close} />
          </BuiltStagesProvider>
        </KeptErrorBoundary>
      </PlayerDialog>
    </Activity>
  );
}

/** A screen that failed is not reused: later openings build a fresh one. */
class KeptErrorBoundary extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    KeptMusicPlayer._markFailed();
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
