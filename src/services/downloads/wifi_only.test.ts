// The Wi-Fi-only rule on a scripted connection: what waits, what wakes it, and a batch held back by it.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Track } from '../../models/track_records';
import { setConnectionTypeForTesting } from '../../platform/connection_type';
import { installScriptedConnection } from '../../platform/testing/scripted_connection';
import { DownloadService } from './download_service';
import { mustWaitForWifi, WifiOnlyDownloads } from './wifi_only';

/**
 * Lets pending promise steps run without real time passing. One turn would not do, since a wait
 * passes through several awaits before it registers; timers are not advanced, so the pause between
 * tracks needs a polling wait instead.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const track = (id: number) =>
  new Track({ id, trackNumber: id, title: `Song ${id}`, artist: 'MC', duration: '3:00', urlHiQual: `https://x/${id}.mp3`, urlLoQual: '', albumInfo: null });

// Keeps a switch turned on in one test from holding downloads in the next.
beforeEach(() => localStorage.clear());
afterEach(() => {
  setConnectionTypeForTesting(null);
  vi.restoreAllMocks();
});

describe('mustWaitForWifi', () => {
  it.each<[boolean, string | null, boolean]>([
    [true, 'cellular', true],
    [true, 'wifi', false],
    [true, 'ethernet', false],
    // The browser does not say: it cannot tell mobile data, so nothing waits.
    [true, null, false],
    [false, 'cellular', false],
  ])('with the switch %s on %s: %s', (wifiOnly, type, waits) => {
    expect(mustWaitForWifi(wifiOnly, type)).toBe(waits);
  });
});

describe('WifiOnlyDownloads', () => {
  it('is off until turned on, and cannot tell where the browser reports no type', async () => {
    installScriptedConnection(null);
    expect(await WifiOnlyDownloads.isEnabled()).toBe(false);
    expect(WifiOnlyDownloads.canTell()).toBe(false);
    await WifiOnlyDownloads.setEnabled(true);
    expect(await WifiOnlyDownloads.isEnabled()).toBe(true);
    // Only the reported type decides this; the switch is still on from the step above.
    installScriptedConnection('wifi');
    expect(WifiOnlyDownloads.canTell()).toBe(true);
  });

  it('holds a wait on mobile data until the connection changes, or the switch goes off', async () => {
    const connection = installScriptedConnection('cellular');
    await WifiOnlyDownloads.setEnabled(true);
    let released = false;
    // Not awaited, since it stays pending on mobile data; the flag shows when it resolves.
    void WifiOnlyDownloads.untilAllowed().then(() => (released = true));
    await settle();
    expect(WifiOnlyDownloads.isWaiting()).toBe(true);
    // Another change that is still mobile data keeps it waiting.
    connection.switchTo('cellular');
    // The change wakes the wait, which tests the rule again, finds it still holds and registers
    // anew without being counted twice.
    await settle();
    expect(released).toBe(false);
    connection.switchTo('wifi');
    await settle();
    expect(released).toBe(true);
    expect(WifiOnlyDownloads.isWaiting()).toBe(false);

    // Second round: the connection stays on mobile data, so only the switch can end this wait.
    connection.switchTo('cellular');
    released = false;
    void WifiOnlyDownloads.untilAllowed().then(() => (released = true));
    await settle();
    expect(released).toBe(false);
    // The new value is stored before the waiters are woken, so their fresh check already reads it
    // as off.
    await WifiOnlyDownloads.setEnabled(false);
    await settle();
    expect(released).toBe(true);
  });

  it('makes a batch wait before each track while on mobile data', async () => {
    const connection = installScriptedConnection('cellular');
    await WifiOnlyDownloads.setEnabled(true);
    const downloaded: number[] = [];
    // Stands in for the real download, recording the order of the tracks and changing the
    // connection between the first and the second.
    vi.spyOn(DownloadService, 'downloadTrack').mockImplementation(async (t) => {
      downloaded.push(t.id);
      // Onto mobile data in the middle of the batch.
      if (t.id === 1) connection.switchTo('cellular');
      return true;
    });
    // Listeners are told only when the number of waiting batches leaves or returns to zero, so
    // each entry marks the start or end of a wait.
    const waiting: boolean[] = [];
    const stop = WifiOnlyDownloads.subscribeWaiting(() => waiting.push(WifiOnlyDownloads.isWaiting()));

    const batch = DownloadService.downloadTracks([track(1), track(2)], 'Tape', 'MC', '');
    await settle();
    expect(downloaded).toEqual([]);
    connection.switchTo('wifi');
    await vi.waitFor(() => expect(downloaded).toEqual([1]));
    // After the pause between two tracks, the second waits for the connection again.
    await vi.waitFor(() => expect(waiting).toEqual([true, false, true]), { timeout: 5_000 });
    // Track 2 is held although track 1 went through: the rule is checked before each track, not
    // once per batch.
    expect(downloaded).toEqual([1]);
    // Any reported type other than mobile data releases the wait, not Wi-Fi alone.
    connection.switchTo('ethernet');
    expect(await batch).toEqual([true, true]);
    expect(downloaded).toEqual([1, 2]);
    // Two waits, one before each track, give two pairs of true and false.
    expect(waiting).toEqual([true, false, true, false]);
    stop();
  });
});
