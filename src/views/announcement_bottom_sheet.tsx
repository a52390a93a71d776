// The "what's new" sheet: opens at 70 % of the screen, drags between 40 % and 85 %, and is dismissed by
// a tap outside or a drag down. Loaded only when there is an announcement to show.

import { Fragment, startTransition, useEffect, useRef, useState } from 'react';
import { Drawer } from 'vaul';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { Announcement } from '../models/announcement_models';
import { startupScheduler } from '../platform/startup_scheduler';
import { SonavelColors } from '../theme';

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
  const [snap, setSnap] = useState<number | string | null>(0.7);
  // Built in idle periods and in slices: the sheet is the start-up's largest piece of drawing. The
  // drawer mounts closed first (it reads the scroll position then, which lays the page out), and
  // opens in a later task, so that layout and the sheet's own building and focusing are two tasks.
  const [built, setBuilt] = useState(false);
  useIdleStep(true, setBuilt);
  useIdleStep(built, setOpen);
  // The dimming overlay follows the opened frame in a task of its own: it locks the page's scrolling,
  // which restyles the whole page, and in the frame's task that would double its length. It fades
  // in, so a frame's delay does not show.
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
    <Drawer.Root
      open={open}
      onOpenChange={setOpen}
      onAnimationEnd={(isOpen) => {
        if (!isOpen) onClose();
      }}
      // Focus moves into the sheet (a modal dialog), so Escape and the screen reader reach it first.
      // eslint-disable-next-line jsx-a11y/no-autofocus
      autoFocus
      snapPoints={SNAP_POINTS}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
    >
      <Drawer.Portal>
        {overlayShown && <Drawer.Overlay style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.5)', zIndex: 1400 }} />}
        <Drawer.Content
          ref={content}
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => event.preventDefault()}
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            // Full height, moved down by vaul to the active snap point.
            height: '100dvh',
            zIndex: 1401,
            background: SonavelColors.surface,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            outline: 'none',
            color: '#FFFFFF',
          }}
        >
          {/* The part above the screen's bottom edge: the footer stays in view at every snap point. */}
          {/* The opened frame's own boxes are styled inline: new style rules in the frame's task
              would restyle the page a second time there. */}
          <div style={{ display: 'flex', flexDirection: 'column', height: 'calc(100dvh - var(--snap-point-height, 30dvh))' }}>
          <div style={{ width: 40, height: 4, borderRadius: 8, background: '#757575', margin: '12px auto 8px' }} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, padding: '8px 20px' }}>
            <Drawer.Title asChild>
              <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
                {announcement.title}
              </Typography>
            </Drawer.Title>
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
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
