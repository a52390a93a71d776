// The startup announcement as the listener meets it: after the shell's first frame, the sheet of
// this version's announcement, once; recorded as shown when the sheet has closed.

import { createElement } from 'react';
import type { Announcement } from '../../models/announcement_models';
import { AnnouncementService, STARTUP_ANNOUNCEMENT_DELAY_MS, type ScreenContext } from '../../services/announcement_service';
import { RootLayer } from '../common/root_layer';

export class AnnouncementBottomSheet {
  /** Shows the announcement when there is one; records it as shown once the sheet has closed. */
  static async checkAndShow(context: ScreenContext): Promise<void> {
    const announcement = await AnnouncementService.getAnnouncementToShow();
    if (announcement === null || !context.isMounted()) return;
    await AnnouncementBottomSheet.show(context, announcement);
    await AnnouncementService.markAnnouncementAsShown();
  }

  /** Opens the sheet above the shell; resolves when the listener has dismissed it. */
  static async show(_context: ScreenContext, announcement: Announcement): Promise<void> {
    const { AnnouncementSheetView } = await import('../announcement_bottom_sheet');
    await RootLayer.open((close) => createElement(AnnouncementSheetView, { announcement, onClose: () => close() }));
  }
}

export class AnnouncementHelper {
  /** The shell calls this once after its first frame. */
  static async checkAndShowOnStartup(context: ScreenContext): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, STARTUP_ANNOUNCEMENT_DELAY_MS));
    if (!context.isMounted()) return;
    await AnnouncementBottomSheet.checkAndShow(context);
  }
}
