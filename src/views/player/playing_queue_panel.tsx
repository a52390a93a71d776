// The queue panel of the now-playing screen, fed from the playback store: an edit or a change of
// track redraws the panel (and of its rows those that changed), not the screen beneath.

import type { PlaybackSnapshot } from '../../services/playback/playback_store';
import { QueuePanel, type QueuePanelProps } from './queue_panel';
import { usePlayback } from './use_playback';

const selectQueue = (snapshot: PlaybackSnapshot) => snapshot.queue;
const selectIndex = (snapshot: PlaybackSnapshot) => snapshot.currentIndex;
const selectPlaying = (snapshot: PlaybackSnapshot) => snapshot.playing;

export function PlayingQueuePanel(props: Omit<QueuePanelProps, 'tracks' | 'currentIndex' | 'isPlaying'>) {
  const tracks = usePlayback(selectQueue);
  const currentIndex = usePlayback(selectIndex);
  const isPlaying = usePlayback(selectPlaying);
  return <QueuePanel {...props} tracks={tracks} currentIndex={currentIndex} isPlaying={isPlaying} />;
}
