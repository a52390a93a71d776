/*
 * Drives an HtmlAudioPlayer over two scripted elements and checks that the shared PlaybackRate
 * reaches both, across a preload, a swap and a new source. The rate is module state that outlasts
 * a test, so it goes back to 1x after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HtmlAudioPlayer } from './audio_player';
import { PlaybackRate } from './playback_rate';
import { ScriptedAudioElement } from './testing/scripted_audio_element';

/**
 * A zero timer fires only after the promise callbacks already queued, which lets the player's
 * awaited steps go on first.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => PlaybackRate.set(1, false));

/** A player whose element plays a loaded 15 s source, fully buffered, and the element it loads ahead in. */
async function playingWithStandby() {
  const first = new ScriptedAudioElement();
  const second = new ScriptedAudioElement();
  const player = new HtmlAudioPlayer(first as unknown as HTMLAudioElement, async () => 206, () => second as unknown as HTMLAudioElement);
  const loading = player.setUrl('https://cdn.example/1.mp3?X-Amz-Signature=a');
  first.loaded(15);
  await loading;
  first.buffered = { length: 1, end: () => 15 };
  first.fire('progress');
  void player.play();
  await tick();
  return { first, second, player };
}

describe('the playback rate', () => {
  it('reaches the element in play and the one loading the next track, through its load and the swap', async () => {
    const { first, second, player } = await playingWithStandby();
    // Set before the second element has a source, so the value checked at the end has to last
    // through that load and the swap.
    PlaybackRate.set(1.5, true);
    expect(first).toMatchObject({ playbackRate: 1.5, preservesPitch: false });
    player.preload('https://cdn.example/2.mp3?X-Amz-Signature=b');
    second.loaded(40);
    second.readyState = 4;
    first.playToEnd();
    await player.setUrl('https://cdn.example/2.mp3?X-Amz-Signature=b');
    expect(second.paused).toBe(false);
    expect(second).toMatchObject({ playbackRate: 1.5, preservesPitch: false });
    expect(player.speed).toBe(1.5);
  });

  it('stays through a new source loaded in the same element, and goes back to 1x with the pitch kept', async () => {
    const { first, player } = await playingWithStandby();
    PlaybackRate.set(0.75, true);
    const loading = player.setUrl('https://cdn.example/3.mp3?X-Amz-Signature=c');
    first.loaded(20);
    await loading;
    expect(first).toMatchObject({ playbackRate: 0.75, preservesPitch: false });
    // preservesPitch is the negation of the second argument: false here gives true on the element.
    PlaybackRate.set(1, false);
    expect(first).toMatchObject({ playbackRate: 1, preservesPitch: true });
  });
});
