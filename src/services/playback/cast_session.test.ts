/*
 * Runs CastSession against a FakeRemote and a hand-made host, without a browser or a real player.
 * A test drives the device through the fake remote and playback through `change`, then reads the
 * outcome from `kind()`, the `held` flag and the seek and play mocks. States set by an event are
 * checked at once; whatever passes through a promise is checked after `settle`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RemoteLink } from '../../platform/remote_playback';
import { CastSession, type CastHost } from './cast_session';
import { FakeRemote } from './testing/fake_remote';

/** Playback as casting sees it: a play state and a position that change, and the commands. */
function setUp(remote: RemoteLink | null = new FakeRemote()) {
  const listeners = new Set<() => void>();
  const playback = {
    remote,
    held: false,
    playing: true,
    positionMs: 0,
    change(patch: { playing?: boolean; positionMs?: number; remote?: RemoteLink | null }) {
      // Patch first, then notify: the session samples position and play state inside its listener,
      // so the other order would record the old values.
      Object.assign(playback, patch);
      listeners.forEach((listener) => listener());
    },
  };
  const seek = vi.fn(async (_ms: number) => {});
  const play = vi.fn(async () => {});
  const host: CastHost = {
    // Read afresh on each call, so a remote supplied later through `change` reaches a session that
    // began with null.
    remote: () => playback.remote,
    hold: (held) => void (playback.held = held),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    playing: () => playback.playing,
    position: () => playback.positionMs,
    seek,
    play,
  };
  const session = new CastSession(host);
  return { session, playback, seek, play, kind: () => session.getSnapshot().kind };
}

/**
 * Promise callbacks already queued run before a timer fires, so short chains such as
 * seek-then-play have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('cast session', () => {
  it('offers a device only while one is in reach, and watches only while listened to', async () => {
    const remote = new FakeRemote();
    const { session, kind } = setUp(remote);
    const stop = session.subscribe(() => {});
    await settle();
    expect(kind()).toBe('unavailable');
    remote.setAvailable(true);
    expect(kind()).toBe('available');
    remote.setAvailable(false);
    expect(kind()).toBe('unavailable');
    stop();
    // The watch is cancelled only once its id promise resolves, so the count drops after `stop()`
    // has returned.
    await settle();
    expect(remote.watching).toBe(0);
  });

  // Two routes to one state: with null no remote is ever bound, while a watch refused with
  // NotSupportedError leaves the remote bound but marks it unwatchable.
  it.each([
    ['the browser has no remote playback', null],
    ['the browser cannot watch for devices', Object.assign(new FakeRemote(), { watchRefusal: 'NotSupportedError' })],
  ])('shows nothing where %s', async (_name, remote) => {
    const { session, kind } = setUp(remote);
    session.subscribe(() => {});
    await settle();
    expect(kind()).toBe('unsupported');
  });

  it('plays on the chosen device on one element, and resumes here where it was when the device lets go', async () => {
    const remote = new FakeRemote();
    const { session, playback, seek, play, kind } = setUp(remote);
    session.subscribe(() => {});
    remote.setAvailable(true);

    await session.prompt();
    expect(kind()).toBe('connecting');
    expect(playback.held).toBe(true);
    remote.connected();
    expect(kind()).toBe('connected');
    // Skips and seeks happen on the device: the session only follows where it has got to.
    playback.change({ positionMs: 61_000 });
    // This sample replaces the one at 61_000, leaving 95_500 and playing as the last seen values,
    // which the seek and play below use.
    playback.change({ positionMs: 95_500 });

    remote.letGo();
    // The element pausing as the device lets go is not the listener's pause.
    playback.change({ playing: false });
    await settle();
    expect(kind()).toBe('available');
    expect(playback.held).toBe(false);
    expect(seek).toHaveBeenCalledWith(95_500);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('leaves a track paused on the device paused here', async () => {
    const remote = new FakeRemote();
    const { session, playback, seek, play } = setUp(remote);
    session.subscribe(() => {});
    remote.setAvailable(true);
    await session.prompt();
    remote.connected();
    // Sampled while still connected, so the pause counts as the listener's: on disconnect the
    // session seeks to 30_000 but skips play.
    playback.change({ playing: false, positionMs: 30_000 });
    // Pressed again while casting, the chooser stops it.
    await session.prompt();
    await settle();
    expect(seek).toHaveBeenCalledWith(30_000);
    expect(play).not.toHaveBeenCalled();
  });

  it('stays as it was when the chooser is dismissed, and drops the offer when no device answers', async () => {
    const remote = new FakeRemote();
    const { session, playback, kind } = setUp(remote);
    session.subscribe(() => {});
    remote.setAvailable(true);
    remote.chooser = 'dismiss';
    await session.prompt();
    expect(kind()).toBe('available');
    expect(playback.held).toBe(false);

    remote.setAvailable(false);
    remote.setAvailable(true);
    // Gone again by the time of the tap, without the watch having said so yet.
    remote.loseDevicesUnannounced();
    remote.chooser = 'pick';
    // NotFoundError is the one failure that withdraws the offer; a dismissed chooser leaves
    // availability alone.
    await session.prompt();
    expect(kind()).toBe('unavailable');
  });

  it('starts watching once the first track has made a player, and follows a connection made elsewhere', async () => {
    const remote = new FakeRemote();
    const { session, playback, kind } = setUp(null);
    const stop = session.subscribe(() => {});
    expect(kind()).toBe('unsupported');
    remote.setAvailable(true);
    // Connected before the session sees this remote, so no connect event will follow; binding has
    // to read the state itself.
    remote.state = 'connected';
    playback.change({ remote });
    await settle();
    expect(kind()).toBe('connected');
    expect(playback.held).toBe(true);
    // A connection is followed to its end even with nobody listening.
    stop();
    remote.letGo();
    expect(playback.held).toBe(false);
  });
});
