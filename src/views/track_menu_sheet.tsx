// The album page's track menu: a header with the track and the rows of the page's mode. Resolves
// with the chosen row, or undefined when dismissed.

import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import DeleteIcon from '@mui/icons-material/Delete';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import ShareIcon from '@mui/icons-material/Share';
import type { ReactNode } from 'react';
import type { Track } from '../models/track_records';
import { openBottomSheet } from './sheet/modal_sheet';
import { lines } from './common/text_clamp';
import { TrackBadge } from './catalogue/track_badge';

/**
 * These strings are both the row keys and the values the sheet closes with, so they must stay
 * distinct within one menu.
 */
export type TrackMenuChoice = 'queue' | 'next' | 'playlist' | 'share' | 'delete';

const ERROR_RED = '#F44336';

/**
 * Only reports the choice; acting on it is left to the caller. With downloadMode false the rows
 * are next, queue, playlist and share; with it true they are playlist, share and delete.
 */
export async function openTrackMenu(track: Track, downloadMode: boolean): Promise<TrackMenuChoice | undefined> {
  // Each row is the value to close with, its label and its icon. The casts are there because
  // TypeScript would otherwise infer the spread literals as plain arrays of mixed elements rather
  // than tuples. The list is built once, before the sheet opens, so it stays the same while the
  // sheet is shown.
  const rows: readonly [TrackMenuChoice, string, ReactNode][] = [
    ...(downloadMode
      ? []
      : ([
          ['next', 'Play Next', <PlaylistPlayIcon key="n" />],
          ['queue', 'Add to Queue', <QueueMusicIcon key="q" />],
        ] as [TrackMenuChoice, string, ReactNode][])),
    ['playlist', 'Add to Playlist', <PlaylistAddIcon key="p" />],
    ['share', 'Share', <ShareIcon key="s" />],
    ...(downloadMode ? [['delete', 'Delete Track', <DeleteIcon key="d" sx={{ color: ERROR_RED }} />] as [TrackMenuChoice, string, ReactNode]] : []),
  ];
  const choice = await openBottomSheet(
    (close) => (
      <>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center', padding: '4px 16px 12px', minWidth: 0 }}>
          <TrackBadge number={track.trackNumber} size={40} />
          <div style={{ minWidth: 0, flex: 1 }}>
            <div dir="auto" style={{ ...lines(2), fontWeight: 700, fontSize: 16 }}>
              {track.title}
            </div>
            <div dir="auto" style={{ ...lines(2), fontSize: 14, color: '#9E9E9E' }}>
              {track.artist}
            </div>
          </div>
        </div>
        <Divider />
        <List sx={{ pb: 2 }}>
          {rows.map(([value, label, icon]) => (
            <ListItem disablePadding key={value}>
              <ListItemButton onClick={() => close(value)}>
                <ListItemIcon>{icon}</ListItemIcon>
                <ListItemText primary={label} sx={value === 'delete' ? { color: ERROR_RED } : undefined} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </>
    ),
    { label: 'Track options' },
  );
  // Anything other than a string counts as a dismissal. The cast does not compare the string with
  // the union; it holds for the rows because their values are typed as TrackMenuChoice, so any
  // further close call added to this sheet should pass one of those values too.
  return typeof choice === 'string' ? (choice as TrackMenuChoice) : undefined;
}
