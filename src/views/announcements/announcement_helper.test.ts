/*
 * Checks that an announcement is offered once for the running version, and that the start-up path
 * records it only after its sheet has closed. The loaded asset text and the app version are
 * replaced by values set here, while Preferences, the service and the root layer run their real
 * code. Each test puts its asset text in one shared object before it asks, and storage, service
 * and layer are reset before every test. The first block asks the service directly; the second
 * goes through the helper and the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../platform/preferences';
import { AnnouncementService, LAST_SHOWN_ANNOUNCEMENT_KEY, STARTUP_ANNOUNCEMENT_DELAY_MS } from '../../services/announcement_service';
import { AnnouncementBottomSheet, AnnouncementHelper } from './announcement_helper';
import { RootLayer } from '../common/root_layer';

/**
 * Vitest lifts vi.mock calls above the imports, so an object their factories use has to be created
 * by vi.hoisted. An Error in place of the text makes the load fail.
 */
const asset = vi.hoisted(() => ({ text: '' as string | Error }));
vi.mock('../../platform/assets', () => ({
  loadAssetText: vi.fn(async () => {
    // Read at call time, so a test may set the text long after the mock was installed.
    if (asset.text instanceof Error) throw asset.text;
    return asset.text;
  }),
}));
// The version that assets are matched against: '2.0.0' is offered, '1.9.1' is not.
vi.mock('../../config', () => ({ config: { appVersion: '2.0.0' } }));

/**
 * `extra` is spread last so that it overrides the valid fields: { title: 7 } replaces the good
 * title with a number.
 */
const announcement = (version: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version, title: "What's new", content: [{ title: 'Queue', description: 'Reorder it' }], ...extra });

beforeEach(() => {
  localStorage.clear();
  Preferences.setLockManagerForTesting(null);
  AnnouncementService.resetForTesting();
  RootLayer.resetForTesting();
});

afterEach(() => {
  Preferences.setLockManagerForTesting(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AnnouncementService', () => {
  it('shows the announcement of this version once', async () => {
    asset.text = announcement('2.0.0');
    const first = await AnnouncementService.getAnnouncementToShow();
    expect(first?.title).toBe("What's new");
    expect(first?.content.map((item) => item.description)).toEqual(['Reorder it']);
    await AnnouncementService.markAnnouncementAsShown();
    expect(await Preferences.getString(LAST_SHOWN_ANNOUNCEMENT_KEY)).toBe('2.0.0');

    // Only the service is reset; the stored 2.0.0 stays, and that is why the same asset now gives
    // null.
    AnnouncementService.resetForTesting();
    expect(await AnnouncementService.getAnnouncementToShow()).toBeNull();
  });

  it('shows nothing and stores nothing for an asset of another version', async () => {
    await Preferences.setString(LAST_SHOWN_ANNOUNCEMENT_KEY, '1.9.0');
    asset.text = announcement('1.9.1');
    expect(await AnnouncementService.getAnnouncementToShow()).toBeNull();
    expect(AnnouncementService.lastShownVersion).toBe('1.9.0');
  });

  it('shows a matching asset after an update from an older version', async () => {
    await Preferences.setString(LAST_SHOWN_ANNOUNCEMENT_KEY, '1.0.0');
    asset.text = announcement('2.0.0');
    expect(await AnnouncementService.getAnnouncementToShow()).not.toBeNull();
  });

  // The first case rejects in the loader and the second breaks JSON parsing. The last two parse
  // well but hold values of the wrong type. All four must end in null and a log line, not in a
  // rejection that would reach the shell.
  it.each([
    ['a missing asset', new Error('Unable to load asset')],
    ['invalid JSON', '{"version": '],
    ['a wrongly typed value', announcement('2.0.0', { title: 7 })],
    ['content that is not a list', announcement('2.0.0', { content: 'none' })],
  ])('prints and answers nothing for %s', async (_case, text) => {
    asset.text = text;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await AnnouncementService.getAnnouncementToShow()).toBeNull();
    expect(log.mock.calls[0]?.[0]).toMatch(/^Failed to load announcement: /);
  });

  it('an asset without content gives an empty list', async () => {
    asset.text = JSON.stringify({ version: '2.0.0', title: 'Hi' });
    expect((await AnnouncementService.getAnnouncementToShow())?.content).toEqual([]);
  });
});

describe('AnnouncementHelper.checkAndShowOnStartup', () => {
  it('waits, shows the sheet, and records the version only once the sheet has closed', async () => {
    // Only setTimeout is faked, the function the start-up delay waits on; the other clock
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    asset.text = announcement('2.0.0');
    let close: () => void = () => undefined;
    // The promise stays pending until the test calls `close`, so the test decides when the sheet
    // counts as dismissed. The real view and root layer are not involved.
    const show = vi.spyOn(AnnouncementBottomSheet, 'show').mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    const done = AnnouncementHelper.checkAndShowOnStartup({ isMounted: () => true });
    await vi.advanceTimersByTimeAsync(STARTUP_ANNOUNCEMENT_DELAY_MS - 1);
    expect(show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // After the timer fires, the helper still awaits the announcement before it calls show, so the
    // call may come a little later.
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    // Still null while the sheet is open: a page closed at this point would offer the announcement
    // again at the next start.
    expect(await Preferences.getString(LAST_SHOWN_ANNOUNCEMENT_KEY)).toBeNull();
    close();
    await done;
    expect(await Preferences.getString(LAST_SHOWN_ANNOUNCEMENT_KEY)).toBe('2.0.0');
  });

  it('does nothing when the shell is gone after the wait', async () => {
    vi.useFakeTimers();
    asset.text = announcement('2.0.0');
    const show = vi.spyOn(AnnouncementBottomSheet, 'show');
    let mounted = true;
    const done = AnnouncementHelper.checkAndShowOnStartup({ isMounted: () => mounted });
    // The helper first asks isMounted after its delay, so clearing the flag here is early enough
    // to stop it.
    mounted = false;
    // The step has to cover the whole start-up delay; otherwise `done` would stay pending under
    // the fake clock.
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(show).not.toHaveBeenCalled();
    expect(AnnouncementService.lastShownVersion).toBeNull();
  });

  it('opens the sheet as a root layer that the back gesture can close', async () => {
    asset.text = announcement('2.0.0');
    const shown = AnnouncementBottomSheet.checkAndShow({ isMounted: () => true });
    // The real show imports the view before it opens a layer, so the layer does not exist yet when
    // checkAndShow returns its promise.
    await vi.waitFor(() => expect(RootLayer.count).toBe(1));
    RootLayer.closeTop();
    await shown;
    expect(await Preferences.getString(LAST_SHOWN_ANNOUNCEMENT_KEY)).toBe('2.0.0');
  });
});
