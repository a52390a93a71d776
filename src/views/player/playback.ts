// The playback commands a screen gives: the play queue service, or the fake a screen test has set.

import type { PlaybackService } from '../../services/playback/playback_contract';
import { playbackOr } from '../../services/playback/playback_source';
import { SonavelAudioService } from '../../services/playback/playback_service';

export function playback(): PlaybackService {
  return playbackOr(SonavelAudioService);
}
