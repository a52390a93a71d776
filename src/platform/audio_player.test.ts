import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioLoadError, HtmlAudioPlayer, type PlayerState } from './audio_player';
import { ScriptedAudioElement } from './testing/scripted_audio_element';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function makePlayer() {
  const element = new ScriptedAudioElement();
  const player = new HtmlAudioPlayer(element as unknown as HTMLAudioElement);
  const states: PlayerState[] = [];
  player.playerStateStream.subscribe((s) => states.push(s));
  return { element, player, states };
}

afterEach(() => vi.restoreAllMocks());

describe('HtmlAudioPlayer', () => {
  it('waits for the metadata of a source and reports its duration', async () => {
    const { element, player, states } = makePlayer();
    const loading = player.setUrl('https://cdn.example/a.mp3');
    expect(player.processingState).toBe('loading');
    element.loaded(225);
    expect(await loading).toBe(225_000);
    expect(player.processingState).toBe('ready');
    expect(states.map((s) => s.processingState)).toEqual(['idle', 'loading', 'ready']);
  });

  it('rejects a source that fails to load and returns to idle', async () => {
    const { element, player } = makePlayer();
    const loading = player.setUrl('https://cdn.example/not-audio.txt');
    element.failed(4);
    await expect(loading).rejects.toBeInstanceOf(AudioLoadError);
    expect(player.processingState).toBe('idle');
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
    expect(finished).toBe(false);
    await player.pause();
    await tick();
    expect(finished).toBe(true);
    expect(player.playing).toBe(false);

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
    await tick();
    expect(folders).toEqual(['Music', 'Sonavel', 'MC One - Song.mp3']);
    expect(element.src).toBe('blob:local/1');
    element.loaded(5);
    await loading;
    const next = player.setUrl('https://cdn.example/b.mp3');
    element.loaded(5);
    await next;
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:local/1');
  });
});
