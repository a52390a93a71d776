// The "what's new" sheet: opens at 70 % of the screen, drags between 40 % and 85 %, and is dismissed by
// a tap outside or a drag down. Loaded only when there is an announcement to show.

import { Fragment, startTransition, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { Announcement } from '../models/announcement_models';
import { startupScheduler } from '../platform/startup_scheduler';
import { SonavelColors } from '../theme';
import { SheetFrame } from './sheet/sheet_frame';

const SNAP_POINTS = [0.4, 0.7, 0.85];

/** Once `ready` holds, sets the flag as a transition in an idle step of its own (not after unmount). */
function useIdleStep(ready: boolean, setFlag: (value: true) => void): void {
  useEffect(() => {
    if (!ready) return;
    return startupScheduler().schedule('announcement.buildSheet', () => startTransition(() => setFlag(true))).cancel;
  }, [ready, setFlag]);
}

export interface AnnouncementSheetViewProps {
  readonly announcement: Announcement;
  readonly onClose: () => void;
}

export function AnnouncementSheetView({ announcement, onClose }: AnnouncementSheetViewProps) {
  const [open, setOpen] = useState(false);
  // Built in idle periods and in slices: the sheet is the start-up's largest piece of drawing. The
  // drawer mounts closed first and opens in a later task: a drawer mounted open would not slide in.
  const [built, setBuilt] = useState(false);
  useIdleStep(true, setBuilt);
  useIdleStep(built, setOpen);
  // The dimming backdrop follows the opened frame in a task of its own, so that the frame's task stays
  // short. It fades in, so a frame's delay does not show.
  const [overlayShown, setOverlayShown] = useState(false);
  useIdleStep(open, setOverlayShown);
  // The list and the footer follow in a task of their own, and focus moves into the sheet with them
  // (focusing lays the page out: in the frame's task it would lengthen it).
  const content = useRef<HTMLDivElement>(null);
  const [bodyBuilt, setBodyBuilt] = useState(false);
  useEffect(() => {
    if (bodyBuilt) content.current?.focus({ preventScroll: true });
  }, [bodyBuilt]);
  useIdleStep(overlayShown, setBodyBuilt);
  if (!built) return null;
  return (
    <SheetFrame
      open={open}
      onDismiss={() => setOpen(false)}
      onExited={onClose}
      label={announcement.title}
      snapPoints={SNAP_POINTS}
      initialSnap={0.7}
      dimmed={overlayShown}
      focusOnOpen={false}
    >
      {/* The opened frame's own boxes are styled inline: new style rules in the frame's task would
          restyle the page a second time there. The footer stays in view at every snap point. */}
      <div ref={content} tabIndex={-1} style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, outline: 'none' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, padding: '8px 20px' }}>
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
            {announcement.title}
          </Typography>
          <div
            style={{
              flexShrink: 0,
              padding: '4px 10px',
              borderRadius: 12,
              fontSize: 12,
              background: 'rgba(230,73,26,0.2)',
              color: SonavelColors.accentText,
            }}
          >
            Version {announcement.version}
          </div>
        </div>
        {bodyBuilt && (
          <>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 2.5, py: 1, overflowY: 'auto', flex: 1 }}>
              {announcement.content.map((item, index) => (
                <Fragment key={index}>
                  {index > 0 && <Divider component="li" aria-hidden sx={{ width: 48, my: 1.5, borderColor: 'grey.800' }} />}
                  <Box component="li">
                    <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{item.title}</Typography>
                    <Typography sx={{ fontSize: 14, color: 'grey.400', lineHeight: 1.4 }}>{item.description}</Typography>
                  </Box>
                </Fragment>
              ))}
            </Box>
            <Typography sx={{ textAlign: 'center', fontSize: 12, color: 'grey.500', py: 1.5 }}>
              Tap outside or swipe down to dismiss
            </Typography>
          </>
        )}
      </div>
    </SheetFrame>
  );
}
