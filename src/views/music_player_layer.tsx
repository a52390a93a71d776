// The now-playing screen as a root layer. Its code loads only when it is first opened.

import Box from '@mui/material/Box';
import type { MusicPlayerPageProps } from '../pages/music_player_page';
import { SonavelAudioService } from '../services/playback_service';
import { RootLayer } from './root_layer';
import { lazyScreen } from './lazy_screen';

const MusicPlayerPage = lazyScreen(() => import('../pages/music_player_page'), (m) => m.MusicPlayerPage);

export type MusicPlayerArguments = Omit<MusicPlayerPageProps, 'onClose'>;

/** Opens the now-playing screen above the shell; when it closes, the mini player comes back. */
export async function openMusicPlayerLayer(args: MusicPlayerArguments): Promise<void> {
  await RootLayer.open((close) => (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default', overflow: 'auto' }}>
      <MusicPlayerPage {...args} onClose={() => close()} />
    </Box>
  ), { page: true });
  SonavelAudioService.showMiniPlayer();
}
