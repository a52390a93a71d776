/*
 * Drives HtmlAudioPlayer over scripted audio elements: a test calls the player as the app would,
 * then fires the element's events by hand and checks states, errors and sources. A load therefore
 * starts without await, the element answers it, and only then is its promise awaited. The first
 * group uses one element, for loading, start requests, broken sources and stalls. The second group
 * adds another element that loads the next source ahead, and checks the swap, the early start and
 * the crossfade. Elements count in seconds, the player in milliseconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioLoadError, HtmlAudioPlayer, type PlaybackError, type PlayerState } from './audio_player';
import { ScriptedAudioElement } from './testing/scripted_audio_element';

/**
 * One turn of the timer queue lets the promise callbacks queued so far run before a test looks at
 * the result. It needs real timers: under fake ones this promise would stay pending until the
 * clock is advanced, so the timed tests use advanceTimersByTimeAsync instead.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The probe takes a URL and answers an HTTP status, or null when nothing answered; the default 206
 * stands for a source that still answers. Both streams are subscribed before a source is set, so
 * the states list also holds the opening 'idle'.
 */
function makePlayer(probe: (url: string) => Promise<number | null> = async () => 206) {
  const element = new ScriptedAudioElement();
  const player = new HtmlAudioPlayer(element as unknown as HTMLAudioElement, probe);
  const states: PlayerState[] = [];
  player.playerStateStream.subscribe((s) => states.push(s));
  const errors: PlaybackError[] = [];
  player.errorStream.subscribe((e) => errors.push(e));
  return { element, player, states, errors };
}

/** A player playing a loaded 60 s source, 12 s in. */
async function playing(probe?: (url: string) => Promise<number | null>) {
  const made = makePlayer(probe);
  const loading = made.player.setUrl('https://cdn.example/a.mp3?X-Amz-Signature=s');
  // The element must answer before the load is awaited; with these two lines swapped, the await
  // would wait for an event that nobody fires.
  made.element.loaded(60);
  await loading;
  let finished = false;
  void made.player.play().then(() => (finished = true));
  await tick();
  made.element.timeUpdate(12);
  // finished is handed out as a function because the flag changes later; a plain boolean copied
  // into this object would stay false.
  return { ...made, finished: () => finished };
}

afterEach(() => vi.restoreAllMocks());

describe('HtmlAudioPlayer', () => {
  it('waits for the metadata of a source and reports its duration', async () => {
    const { element, player, states } = makePlayer();
    const loading = player.setUrl('https://cdn.example/a.mp3');
    expect(player.processingState).toBe('loading');
    element.loaded(225);
    // The element's 225 s come back as 225,000 ms.
    expect(await loading).toBe(225_000);
    expect(player.processingState).toBe('ready');
    // The whole list is compared, so a repeated or additional state fails the test as well.
    expect(states.map((s) => s.processingState)).toEqual(['idle', 'loading', 'ready']);
  });

  it('rejects a source that fails to load and returns to idle', async () => {
    const { element, player } = makePlayer();
    const loading = player.setUrl('https://cdn.example/not-audio.txt');
    element.failed(4);
    await expect(loading).rejects.toBeInstanceOf(AudioLoadError);
    expect(player.processingState).toBe('idle');
    // An empty URL is refused without any event from the element, so this promise can be awaited
    // directly.
    await expect(player.setUrl('')).rejects.toThrow('Empty audio URL');
  });

  it('keeps a start request pending until pause, and until the end of the source', async () => {
    const { element, player } = makePlayer();
    const loading = player.setUrl('https://cdn.example/a.mp3');
    element.loaded(10);
    await loading;
    let finished = false;
    void player.play().then(() => (finished = true));
    await tick();
    expect(player.playing).toBe(true);
    // The promise of play() stands for the whole stretch of playing, not for the moment the sound
    // starts: after a tick the player is playing and the promise is still pending.
    expect(finished).toBe(false);
    await player.pause();
    await tick();
    expect(finished).toBe(true);
    expect(player.playing).toBe(false);

    // The flag is reset for a second request on the same source, which this time ends through the
    // end of the source instead of a pause.
    finished = false;
    void player.play().then(() => (finished = true));
    await tick();
    element.playToEnd();
    await tick();
    expect(finished).toBe(true);
    expect(player.processingState).toBe('completed');
  });

  it('ends the pending start request when the source is replaced, and plays the new one', async () => {
    const { element, player } = makePlayer();
    const first = player.setUrl('https://cdn.example/a.mp3');
    element.loaded(10);
    await first;
    let finished = false;
    void player.play().then(() => (finished = true));
    await tick();
    const second = player.setUrl('https://cdn.example/b.mp3');
    await tick();
    expect(finished).toBe(true);
    element.loaded(20);
    await second;
    expect(element.src).toBe('https://cdn.example/b.mp3');
    // The test calls play() once, so the second call on the element comes from the player itself,
    // carrying the listener's wish to play over to the new source.
    expect(element.playCalls).toBe(2);
    expect(player.playing).toBe(true);
  });

  it('stop pauses and goes idle; a seek after the end makes it ready again', async () => {
    const { element, player } = makePlayer();
    const loading = player.setUrl('https://cdn.example/a.mp3');
    element.loaded(10);
    await loading;
    void player.play();
    await tick();
    element.playToEnd();
    await player.seek(0);
    expect(player.processingState).toBe('ready');
    expect(element.currentTime).toBe(0);
    await player.stop();
    expect(player.processingState).toBe('idle');
    expect(player.playing).toBe(false);
  });

  it('reads a file:// source from the private file system and plays it as an object URL', async () => {
    const file = new Blob(['ID3'], { type: 'audio/mpeg' });
    const folders: string[] = [];
    // The folder handle returns itself for each subfolder, so a path of any depth resolves, and
    // the names asked for are collected in order, the file's last.
    const dir = {
      getDirectoryHandle: async (name: string) => {
        folders.push(name);
        return dir;
      },
      getFileHandle: async (name: string) => {
        folders.push(name);
        return { getFile: async () => file };
      },
    };
    Object.defineProperty(navigator, 'storage', { configurable: true, value: { getDirectory: async () => dir } });
    const createObjectURL = vi.fn(() => 'blob:local/1');
    const revokeObjectURL = vi.fn();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    const { element, player } = makePlayer();
    const loading = player.setUrl('file:///Music/Sonavel/MC%20One%20-%20Song.mp3');
    // The file is reached through a chain of promises, so the element has no source yet when
    // setUrl returns; the tick lets the chain finish.
    await tick();
    // The path is split at the slashes and percent-decoded: MC%20One%20-%20Song.mp3 is looked up
    // as "MC One - Song.mp3".
    expect(folders).toEqual(['Music', 'Sonavel', 'MC One - Song.mp3']);
    expect(element.src).toBe('blob:local/1');
    element.loaded(5);
    await loading;
    const next = player.setUrl('https://cdn.example/b.mp3');
    element.loaded(5);
    await next;
    // An object URL keeps its blob alive until it is revoked, so the player has to release it once
    // another source has taken its place.
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:local/1');
  });

  it('loads a source at a start position', async () => {
    const { element, player } = makePlayer();
    // The start position is given in milliseconds: 42,000 becomes a currentTime of 42 on the
    // element and reads back as 42,000.
    const loading = player.setUrl('https://cdn.example/a.mp3', 42_000);
    element.loaded(60);
    await loading;
    expect(element.currentTime).toBe(42);
    expect(player.position).toBe(42_000);
  });

  it('reports a loaded source that breaks, stops claiming to play and ends the start request', async () => {
    const { element, player, errors, finished } = await playing();
    element.failed(2, 'PIPELINE_ERROR_READ');
    await tick();
    // The error describes the moment of the break: 12,000 is the 12 s of the last time update, and
    // playing is still true here although the player itself already reports false.
    expect(errors).toEqual([{ kind: 'network', message: 'PIPELINE_ERROR_READ', position: 12_000, playing: true }]);
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe('idle');
    expect(finished()).toBe(true);
  });

  it('leaves a failure while loading to the load, which rejects', async () => {
    const { element, player, errors } = makePlayer();
    const loading = player.setUrl('https://cdn.example/refused.mp3');
    element.failed(4);
    await expect(loading).rejects.toBeInstanceOf(AudioLoadError);
    expect(errors).toEqual([]);
  });

  // Each row gives the status the probe answers during a stall and the errors that must follow.
  // 403 blames the source, null the network, and 206 means the stall is only slow data, so playing
  // goes on.
  it.each([
    ['refused', 403, [{ kind: 'source', position: 12_000 }]],
    ['unreachable', null, [{ kind: 'network', position: 12_000 }]],
    ['still answering', 206, []],
  ] as const)('a stall on a source that is %s', async (_label, status, expected) => {
    const probed: string[] = [];
    const { element, player, errors } = await playing(async (url) => {
      probed.push(url);
      return status;
    });
    // Fake timers come in only after playing() has returned, because that helper waits on a real
    // timeout.
    vi.useFakeTimers();
    try {
      element.fire('waiting');
      expect(player.processingState).toBe('buffering');
      await vi.advanceTimersByTimeAsync(300);
      // The probe gets the URL with its query string intact, as the signature is part of what the
      // server judges.
      expect(probed).toEqual(['https://cdn.example/a.mp3?X-Amz-Signature=s']);
      // The message is left open, but toMatchObject still compares array lengths, so the empty row
      // demands that no error was reported.
      expect(errors).toMatchObject(expected);
      expect(player.playing).toBe(expected.length === 0);
      // Data arriving ends the watch: no further probes.
      element.fire('playing');
      await vi.advanceTimersByTimeAsync(5_000);
      expect(probed).toHaveLength(1);
    } finally {
      // Restored in finally, so that a failed assertion cannot leave the following tests waiting
      // on a clock that stands still.
      vi.useRealTimers();
    }
  });
});


describe('the next source loaded ahead', () => {
  /** The element has the whole source, as after its download finished. */
  function buffer(element: ScriptedAudioElement, seconds: number) {
    // A single range ending at the given second. The player takes the source as fully downloaded
    // when that end reaches the duration, and the progress event makes it look again.
    element.buffered = { length: 1, end: () => seconds };
    element.fire('progress');
  }

  function twoElements() {
    const first = new ScriptedAudioElement();
    const second = new ScriptedAudioElement();
    // The third argument creates the second element. The test keeps hold of both, so it can tell
    // which one was given a source and which one was started.
    const player = new HtmlAudioPlayer(first as unknown as HTMLAudioElement, async () => 206, () => second as unknown as HTMLAudioElement);
    return { first, second, player };
  }

  it('starts the moment the playing one ends, in the other element, and only that element speaks', async () => {
    const { first, second, player } = twoElements();
    const loading = player.setUrl('https://cdn.example/1.mp3?X-Amz-Signature=a');
    first.loaded(15);
    await loading;
    buffer(first, 15);
    let firstFinished = false;
    void player.play().then(() => (firstFinished = true));
    await tick();
    player.preload('https://cdn.example/2.mp3?X-Amz-Signature=b');
    // The preload goes through at once because the playing source, 15 s long, is buffered up to
    // 15.
    expect(second.src).toBe('https://cdn.example/2.mp3?X-Amz-Signature=b');
    second.loaded(40);

    first.playToEnd();
    expect(player.processingState).toBe('completed');
    await tick();
    expect(firstFinished).toBe(true);
    // No load event is waited for: the element loaded ahead is swapped in and started.
    expect(await player.setUrl('https://cdn.example/2.mp3?X-Amz-Signature=b')).toBe(40_000);
    expect(second.playCalls).toBe(1);
    // The element that went out is left alone while the swap settles.
    expect(first.src).toBe('https://cdn.example/1.mp3?X-Amz-Signature=a');
    let secondFinished = false;
    void player.play().then(() => (secondFinished = true));
    await tick();
    expect(player.processingState).toBe('ready');
    expect(player.duration).toBe(40_000);
    second.timeUpdate(3);
    expect(player.position).toBe(3_000);
    // The swapped-out element's late events change nothing.
    first.fire('ended');
    first.fire('pause');
    await tick();
    expect(secondFinished).toBe(false);
    expect(player.processingState).toBe('ready');
  });

  it('loads the usual way a source other than the one loaded ahead, or one not loaded yet', async () => {
    const { first, second, player } = twoElements();
    player.preload('https://cdn.example/2.mp3?X-Amz-Signature=b');
    const other = player.setUrl('https://cdn.example/3.mp3?X-Amz-Signature=c');
    expect(first.src).toBe('https://cdn.example/3.mp3?X-Amz-Signature=c');
    first.loaded(10);
    await other;
    // Loaded ahead but without its metadata yet: the element in play loads it instead.
    const notReady = player.setUrl('https://cdn.example/2.mp3?X-Amz-Signature=b');
    expect(first.src).toBe('https://cdn.example/2.mp3?X-Amz-Signature=b');
    first.loaded(20);
    await notReady;
    expect(second.playCalls).toBe(0);
  });

  it('starts the source loaded ahead as the playing one ends, and stops it when the queue loads another', async () => {
    const { first, second, player } = twoElements();
    const loading = player.setUrl('https://cdn.example/1.mp3?X-Amz-Signature=a');
    first.loaded(15);
    await loading;
    buffer(first, 15);
    void player.play();
    await tick();
    player.preload('https://cdn.example/2.mp3?X-Amz-Signature=b');
    second.loaded(40);
    second.readyState = 4;
    first.playToEnd();
    // Started before anyone asked: no wait between the two.
    expect(second.playCalls).toBe(1);
    expect(second.paused).toBe(false);
    const other = player.setUrl('https://cdn.example/3.mp3?X-Amz-Signature=c');
    // Checked before the first element has loaded: the wrongly started track must fall silent as
    // soon as another is asked for, not when that one is ready.
    expect(second.paused).toBe(true);
    first.loaded(20);
    await other;
    expect(first.src).toBe('https://cdn.example/3.mp3?X-Amz-Signature=c');
  });

  it('plays on from where the next source has got to when it started before the swap', async () => {
    const { first, second, player } = twoElements();
    const loading = player.setUrl('https://cdn.example/1.mp3?X-Amz-Signature=a');
    first.loaded(15);
    await loading;
    buffer(first, 15);
    void player.play();
    await tick();
    player.preload('https://cdn.example/2.mp3?X-Amz-Signature=b');
    second.loaded(40);
    second.readyState = 4;
    first.playToEnd();
    // The queue takes a moment to ask for it; meanwhile the next track has played on.
    second.currentTime = 0.4;
    await player.setUrl('https://cdn.example/2.mp3?X-Amz-Signature=b');
    // Taking over must not rewind to the start, or the listener would hear the first 0.4 s twice.
    expect(second.currentTime).toBe(0.4);
  });

  /** A player whose first element's clock runs with the fake timers, its 15 s source playing and loaded. */
  async function timedPair(outputDelayMs: number) {
    const pair = twoElements();
    const loading = pair.player.setUrl('https://cdn.example/1.mp3?X-Amz-Signature=a');
    pair.first.loaded(15);
    // Stands in the place of tick(): callers must have switched to fake timers already, and
    // advancing by 0 ms still lets pending promises run.
    await vi.advanceTimersByTimeAsync(0);
    await loading;
    buffer(pair.first, 15);
    pair.first.readyState = 4;
    pair.first.runClock(outputDelayMs);
    pair.second.runClock(outputDelayMs);
    void pair.player.play();
    // The first time update after the start tells how long the output took to sound.
    await vi.advanceTimersByTimeAsync(outputDelayMs + 250);
    pair.first.fire('timeupdate');
    pair.player.preload('https://cdn.example/2.mp3?X-Amz-Signature=b');
    pair.second.loaded(40);
    pair.second.readyState = 4;
    return pair;
  }

  it.each([
    { outputDelayMs: 0, startsAtRemainingMs: 0 },
    { outputDelayMs: 90, startsAtRemainingMs: 90 },
    { outputDelayMs: 180, startsAtRemainingMs: 180 },
  ])('starts the next source ahead of the end by the $outputDelayMs ms the output took to sound', async ({ outputDelayMs, startsAtRemainingMs }) => {
    vi.useFakeTimers();
    try {
      const { first, second } = await timedPair(outputDelayMs);
      // 600 ms remain from here. With a delay of 180 ms the start is due 420 ms into the advance
      // below, leaving 180 ms for the output to begin sounding as the first source ends.
      first.currentTime = 14.4;
      first.fire('timeupdate');
      const remainingAtStart = () => (first.duration - first.currentTime) * 1000;
      let startedWith: number | null = null;
      // The original play is bound and still called, so playCalls goes on counting while the
      // wrapper notes how much of the first source was left.
      const play = second.play.bind(second);
      second.play = () => {
        startedWith = remainingAtStart();
        return play();
      };
      await vi.advanceTimersByTimeAsync(600);
      expect(second.playCalls).toBe(1);
      expect(startedWith).not.toBeNull();
      expect(Math.abs(startedWith! - startsAtRemainingMs)).toBeLessThanOrEqual(3);
      // The end that follows does not start it twice.
      first.playToEnd();
      expect(second.playCalls).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('before any start has been timed, starts the source loaded ahead once, silent, to time the output', async () => {
    vi.useFakeTimers();
    try {
      const { first, second, player } = twoElements();
      const loading = player.setUrl('https://cdn.example/1.mp3?X-Amz-Signature=a');
      first.loaded(15);
      await vi.advanceTimersByTimeAsync(0);
      await loading;
      buffer(first, 15);
      // The two delays differ on purpose: no time update has come from the first element, so the
      // 70 ms expected below can only have been measured on the second.
      first.runClock(0);
      second.runClock(70);
      void player.play();
      player.preload('https://cdn.example/2.mp3?X-Amz-Signature=b');
      second.loaded(40);
      second.readyState = 4;
      second.fire('canplaythrough');
      expect(second.playCalls).toBe(1);
      expect(second.volume).toBe(0);
      await vi.advanceTimersByTimeAsync(250);
      second.fire('timeupdate');
      // Timed, and put back: silent no more, at its start, waiting for its turn.
      expect(second.paused).toBe(true);
      expect(second.currentTime).toBe(0);
      expect(second.volume).toBe(1);

      first.currentTime = 14.4;
      first.fire('timeupdate');
      let remainingAtStart: number | null = null;
      const play = second.play.bind(second);
      second.play = () => {
        remainingAtStart = (first.duration - first.currentTime) * 1000;
        return play();
      };
      await vi.advanceTimersByTimeAsync(600);
      expect(remainingAtStart).not.toBeNull();
      expect(Math.abs(remainingAtStart! - 70)).toBeLessThanOrEqual(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('times nothing while paused in the last moments', async () => {
    vi.useFakeTimers();
    try {
      const { first, second, player } = await timedPair(50);
      // With 300 ms left the start is already near. Pausing has to call it off, and the full
      // second that follows would expose a timer left running.
      first.currentTime = 14.7;
      first.fire('timeupdate');
      await player.pause();
      await vi.advanceTimersByTimeAsync(1000);
      expect(second.playCalls).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the element that went out alone until the swap has settled, then loads the track after into it', async () => {
    vi.useFakeTimers();
    try {
      const { first, second, player } = await timedPair(50);
      first.playToEnd();
      await player.setUrl('https://cdn.example/2.mp3?X-Amz-Signature=b');
      buffer(second, 40);
      player.preload('https://cdn.example/3.mp3?X-Amz-Signature=c');
      second.fire('timeupdate');
      // The new preload is held back although the second element, now playing, is fully buffered:
      // reloading the first one this early would disturb the swap. After 1,600 ms the next time
      // update lets it through.
      expect(first.src).toBe('https://cdn.example/1.mp3?X-Amz-Signature=a');
      await vi.advanceTimersByTimeAsync(1600);
      second.fire('timeupdate');
      expect(first.src).toBe('https://cdn.example/3.mp3?X-Amz-Signature=c');
    } finally {
      vi.useRealTimers();
    }
  });

  it('crossfades: starts the next source the length of the fade before the end and moves both gains across', async () => {
    vi.useFakeTimers();
    try {
      const { first, second, player } = await timedPair(50);
      // Repeating the preload with the same URL adds a fade of 5,000 ms to it, which moves the
      // start from the last moments of the 15 s source to its tenth second.
      player.preload('https://cdn.example/2.mp3?X-Amz-Signature=b', 5000);
      first.currentTime = 9.5;
      first.fire('timeupdate');
      // From 9.5 s, 400 ms lead to 9.9 s, just short of the start at 10 s; the next 200 ms pass
      // it.
      await vi.advanceTimersByTimeAsync(400);
      expect(second.playCalls).toBe(0);
      await vi.advanceTimersByTimeAsync(200);
      expect(second.playCalls).toBe(1);
      expect(second.volume).toBeLessThan(0.1);
      expect(first.volume).toBeGreaterThan(0.9);
      await vi.advanceTimersByTimeAsync(2500);
      // About halfway both gains are near 0.71, whose squares add up to 1, so the loudness holds
      // through the fade. A linear fade would give 0.5 here and fail.
      expect(second.volume).toBeCloseTo(Math.SQRT1_2, 1);
      expect(first.volume).toBeCloseTo(Math.SQRT1_2, 1);
      await vi.advanceTimersByTimeAsync(2600);
      first.playToEnd();
      // Both gains return to full once the end is reached; a leftover fade value would make the
      // next source loaded into the first element too quiet.
      expect(second.volume).toBe(1);
      expect(first.volume).toBe(1);
      // Swapped in, it plays on from where the fade brought it.
      await player.setUrl('https://cdn.example/2.mp3?X-Amz-Signature=b');
      // The second source has run through the fade, so its position is near 5,000 ms; a rewind at
      // the swap would show as 0.
      expect(player.position).toBeGreaterThanOrEqual(4900);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits while the playing source still downloads', async () => {
    const { first, second, player } = twoElements();
    const loading = player.setUrl('https://cdn.example/1.mp3?X-Amz-Signature=a');
    first.loaded(60);
    await loading;
    void player.play();
    player.preload('https://cdn.example/2.mp3?X-Amz-Signature=b');
    buffer(first, 30);
    // At 55 of 60 s the end is close, but only 30 s are buffered. Closeness does not count: the
    // next source must not compete for bandwidth with the one still loading.
    first.timeUpdate(55);
    expect(second.src).toBe('');
    buffer(first, 60);
    // No second preload call is needed; the URL was remembered, and the progress event that
    // completes the download starts it.
    expect(second.src).toBe('https://cdn.example/2.mp3?X-Amz-Signature=b');
  });

  it.each(['', 'file:///Music/Sonavel/a.mp3'])('does not load %j ahead', (url) => {
    const { second, player } = twoElements();
    player.preload(url);
    expect(second.src).toBe('');
  });

  it('while held (playing on a cast device) keeps every source in the one element', async () => {
    const { first, second, player } = twoElements();
    const loading = player.setUrl('https://cdn.example/1.mp3?X-Amz-Signature=a');
    first.loaded(15);
    await loading;
    buffer(first, 15);
    void player.play();
    await tick();
    player.preload('https://cdn.example/2.mp3?X-Amz-Signature=b');
    player.holdElement(true);
    // Asking again while held must not bring the second element back into use, so the source set
    // below loads in the first although its URL matches.
    player.preload('https://cdn.example/2.mp3?X-Amz-Signature=b');
    first.playToEnd();
    const next = player.setUrl('https://cdn.example/2.mp3?X-Amz-Signature=b');
    expect(first.src).toBe('https://cdn.example/2.mp3?X-Amz-Signature=b');
    expect(second.playCalls).toBe(0);
    first.loaded(40);
    expect(await next).toBe(40_000);

    player.holdElement(false);
    player.preload('https://cdn.example/3.mp3?X-Amz-Signature=c');
    // The first element still shows 15 s buffered of a source now 40 s long, so the preload waits
    // until this reaches 40.
    buffer(first, 40);
    expect(second.src).toBe('https://cdn.example/3.mp3?X-Amz-Signature=c');
  });
});
