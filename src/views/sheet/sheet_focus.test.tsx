// Focus around sheets: closing one gives focus back to the control that opened it, also when the
// sheet was opened by another sheet, closed or still open.

import { useState } from 'react';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootLayer, RootLayerHost } from '../common/root_layer';
import { showPlayerOptionsSheet } from '../player/options_sheet';
import { openSleepTimerSheet } from '../player/sleep_timer_sheet';
import { showPlaylistBottomSheet } from '../playlists/playlist_bottom_sheet';
import { PlaylistTrack } from '../../models/playlist_records';
import { makeTrack } from '../player/testing/tracks';
import { openBottomSheet } from './modal_sheet';

// Vitest hoists these mocks above the imports, so the sheets already load with them. The timer
// reads as off, with nothing remaining.
vi.mock('../../services/playback/sleep_timer_service', () => ({
  SleepTimerService: { state: { kind: 'off' }, remaining: () => null, start: vi.fn(), cancel: vi.fn() },
}));
// An empty list is enough here: the tests look only at where focus goes, not at the playlists
// shown.
vi.mock('../../services/library/playlists_service', () => ({
  PlaylistsService: { getPlaylists: vi.fn(async () => []), addTrackToPlaylist: vi.fn(), createPlaylist: vi.fn() },
}));

// Browsers let nothing in an inert subtree take focus (the layers beneath the top one are inert);
// jsdom does, and the sheet beneath would take focus back from the one above.
const focus = HTMLElement.prototype.focus;
beforeAll(() => {
  // A plain function rather than an arrow, because `this` has to be the element being focused.
  // `closest` starts at the element itself, so an inert element is refused just like one inside an
  // inert subtree, and the call then does nothing.
  HTMLElement.prototype.focus = function (this: HTMLElement, options?: FocusOptions) {
    if (this.closest('[inert]') === null) focus.call(this, options);
  };
});
// The patch sits on the prototype shared by all elements, so the saved method is put back once the
// tests are done.
afterAll(() => {
  HTMLElement.prototype.focus = focus;
});

beforeEach(() => {
  RootLayer.resetForTesting();
});

afterEach(() => {
  cleanup();
  RootLayer.resetForTesting();
});

/** The player's options button: the second sheet opens as the options close, as on the player. */
function PlayerOptionsButton() {
  // A dismissed options sheet resolves with undefined, which matches neither row, so no second
  // sheet opens and focus has to return straight to this button.
  const open = async () => {
    const choice = await showPlayerOptionsSheet({ queueNumber: 3, title: 'Track 7', artist: 'Artist', showAddToPlaylist: true });
    if (choice === 'sleepTimer') void openSleepTimerSheet();
    if (choice === 'addToPlaylist') void showPlaylistBottomSheet(PlaylistTrack.fromTrack(makeTrack(7), 'Tape', 'Artist', '', 1));
  };
  return (
    <button type="button" onClick={() => void open()}>
      More options
    </button>
  );
}

/**
 * A closing sheet slides out before its layer goes, so its absence has to be waited for.
 * `queryByRole` gives null for a missing dialog, where `getByRole` would throw.
 */
const sheetGone = (name: string) => waitFor(() => expect(screen.queryByRole('dialog', { name })).not.toBeInTheDocument());

describe('focus when a sheet closes', () => {
  it('goes back to the opener after Escape', async () => {
    const user = userEvent.setup();
    render(
      <>
        <PlayerOptionsButton />
        <RootLayerHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'More options' });
    await user.click(opener);
    await screen.findByRole('dialog', { name: 'Track options' });
    await user.keyboard('{Escape}');
    await sheetGone('Track options');
    await waitFor(() => expect(opener).toHaveFocus());
  });

  // Each case pairs the text of the row to press with the accessible name of the sheet it opens.
  // The two can differ in case, as with "Sleep Timer" and "Sleep timer", and string names are
  // matched exactly.
  it.each([
    ['Sleep Timer', 'Sleep timer'],
    ['Add to Playlist', 'Add to Playlist'],
  ])('goes back to the first sheet\'s opener from "%s", opened as the first sheet closed', async (row, second) => {
    const user = userEvent.setup();
    render(
      <>
        <PlayerOptionsButton />
        <RootLayerHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'More options' });
    await user.click(opener);
    const options = await screen.findByRole('dialog', { name: 'Track options' });
    // The pattern matches anywhere in the button's name, so a row whose name holds more than this
    // text is still found. The search stays within the options sheet.
    await user.click(within(options).getByRole('button', { name: new RegExp(row) }));
    const sheet = await screen.findByRole('dialog', { name: second });
    // Focus must have reached the second sheet before Escape is pressed, as the key goes to the
    // focused element. The check also holds when the sheet's own panel has focus, since an element
    // contains itself.
    await waitFor(() => expect(sheet).toContainElement(document.activeElement as HTMLElement));
    // With the first sheet fully gone, the Escape below can only concern the second one, and the
    // control pressed in the first no longer exists to take focus back.
    await sheetGone('Track options');
    await user.keyboard('{Escape}');
    await sheetGone(second);
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('goes back to the control in a first sheet that stays open, and to that sheet\'s opener once it has closed', async () => {
    const user = userEvent.setup();
    // Holds the first sheet's close function, so that the test can close that sheet from outside
    // while the inner one covers it. A user could not, as the layer beneath is inert.
    let closeFirst: (() => void) | undefined;
    const openInner = () => void openBottomSheet(() => <p>Inner</p>, { label: 'Inner sheet' });
    const openFirst = () =>
      void openBottomSheet(
        (close) => {
          // Set again on each render of the sheet. The wrapper passes no value, so the sheet
          // closes as if dismissed.
          closeFirst = () => close();
          return (
            <button type="button" onClick={openInner}>
              More
            </button>
          );
        },
        { label: 'First sheet' },
      );
    render(
      <>
        <button type="button" onClick={openFirst}>
          Open first
        </button>
        <RootLayerHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Open first' });
    await user.click(opener);
    const first = await screen.findByRole('dialog', { name: 'First sheet' });
    const more = within(first).getByRole('button', { name: 'More' });
    await user.click(more);
    await screen.findByRole('dialog', { name: 'Inner sheet' });
    // Only the inner sheet is in front, so this Escape leaves the first one open with its button
    // still in place to receive focus.
    await user.keyboard('{Escape}');
    await sheetGone('Inner sheet');
    await waitFor(() => expect(more).toHaveFocus());

    // Now the first sheet closes while the inner one is open: focus skips the control gone with it.
    await user.click(more);
    await screen.findByRole('dialog', { name: 'Inner sheet' });
    // The close is called outside any React event, so `act` is needed to apply its state updates
    // before the test goes on.
    act(() => closeFirst?.());
    // The first sheet goes from beneath the open inner one, taking the "More" button along. What
    // is left to focus after the inner sheet closes is the button that opened the first.
    await sheetGone('First sheet');
    await user.keyboard('{Escape}');
    await sheetGone('Inner sheet');
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('goes to the first sheet itself when the control that opened the second has gone from it', async () => {
    const user = userEvent.setup();
    function AskOnce() {
      const [asked, setAsked] = useState(false);
      if (asked) return <p>Asked</p>;
      const ask = () => {
        // The same click removes the button and opens the inner sheet, so by the time that sheet
        // closes its opener is no longer in the page.
        setAsked(true);
        void openBottomSheet(() => <p>Inner</p>, { label: 'Inner sheet' });
      };
      return (
        <button type="button" onClick={ask}>
          Ask once
        </button>
      );
    }
    // Opened before the host is rendered: the layer is kept and shows up once the host mounts. No
    // control was pressed to open it, so the first sheet has no opener of its own to fall back on.
    act(() => void openBottomSheet(() => <AskOnce />, { label: 'First sheet' }));
    render(<RootLayerHost />);
    await user.click(await screen.findByRole('button', { name: 'Ask once' }));
    await screen.findByRole('dialog', { name: 'Inner sheet' });
    await user.keyboard('{Escape}');
    await sheetGone('Inner sheet');
    // The dialog element itself has to hold focus, not merely something inside it.
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'First sheet' })).toHaveFocus());
  });
});
