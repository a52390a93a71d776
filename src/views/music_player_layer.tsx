// The now-playing screen as a root layer: a modal dialog that takes focus when it opens and hands it
// back when it closes. Its code loads only when it is first opened.

import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { MusicPlayerPageProps } from '../pages/music_player_page';
import { PlaybackLoader } from '../services/playback_loader';
import { useModalFocus } from './modal_focus';
import { RootLayer } from './root_layer';
import { lazyScreen } from './lazy_screen';

const MusicPlayerPage = lazyScreen(() => import('../pages/music_player_page'), (m) => m.MusicPlayerPage);

/** Fetches the screen's code ahead of the first play, so that the first tap opens it at once. */
export function preloadMusicPlayer(): Promise<unknown> {
  return MusicPlayerPage.preload();
}

export type MusicPlayerArguments = Omit<MusicPlayerPageProps, 'onClose'>;

export const MUSIC_PLAYER_DIALOG_LABEL = 'Now playing';

function PlayerDialog({ onClose, children }: { readonly onClose: () => void; readonly children: ReactNode }) {
  const dialog = useRef<HTMLDivElement>(null);
  useModalFocus(dialog);
  const onKeyDown = (event: KeyboardEvent) => {
    // Views inside (the queue panel) take their own Escape first.
    if (event.key === 'Escape' && !event.defaultPrevented) onClose();
  };
  return (
    <Box
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-label={MUSIC_PLAYER_DIALOG_LABEL}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default', overflow: 'auto', outline: 'none' }}
    >
      {children}
    </Box>
  );
}

/** Opens the now-playing screen above the shell; when it closes, the mini player comes back. */
export async function openMusicPlayerLayer(args: MusicPlayerArguments): Promise<void> {
  await RootLayer.open((close) => (
    <PlayerDialog onClose={() => close()}>
      <MusicPlayerPage {...args} onClose={() => close()} />
    </PlayerDialog>
  ), { page: true });
  (await PlaybackLoader.load()).SonavelAudioService.showMiniPlayer();
}
