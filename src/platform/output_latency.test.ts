import { describe, expect, it } from 'vitest';
import { OutputLatency } from './output_latency';
import { ScriptedAudioElement } from './testing/scripted_audio_element';

describe('the output latency estimate', () => {
  it.each([
    { samples: [], estimate: 0 },
    { samples: [80], estimate: 80 },
    // The slowest of the recent starts, so that none starts late; a hiccup far slower does not count.
    { samples: [70, 75, 90, 72, 71, 74, 400], estimate: 90 },
    { samples: [70, 90], estimate: 90 },
    { samples: [60, 200], estimate: 60 },
    // A stall is not a start at all.
    { samples: [60, 5000, -3, Number.NaN], estimate: 60 },
    // Only recent starts count: the output may change (headphones plugged in).
    { samples: [20, 20, 20, 20, 120, 120, 120, 120, 120, 120, 120], estimate: 120 },
  ])('from starts of $samples ms gives $estimate ms', ({ samples, estimate }) => {
    const latency = new OutputLatency();
    for (const sample of samples) latency.record(sample);
    expect(latency.estimateMs).toBe(estimate);
  });

  it('reads a start off the element clock; one of an element still loading counts from its "playing", until a true one is seen', () => {
    let now = 1000;
    const latency = new OutputLatency(() => now);
    const element = new ScriptedAudioElement();
    element.readyState = 4;
    element.currentTime = 2;
    latency.watchStart(element as unknown as HTMLMediaElement);
    now = 1100;
    element.timeUpdate(2); // still silent
    now = 1350;
    element.timeUpdate(2.25);
    expect(latency.estimateMs).toBe(100);

    // Already playing: no start to time.
    element.paused = false;
    latency.watchStart(element as unknown as HTMLMediaElement);
    now = 1400;
    element.timeUpdate(2.3);
    expect(latency.estimateMs).toBe(100);

    const fresh = new OutputLatency(() => now);
    const loading = new ScriptedAudioElement();
    loading.readyState = 1;
    fresh.watchStart(loading as unknown as HTMLMediaElement);
    now = 3000;
    loading.fire('playing');
    now = 3200;
    loading.timeUpdate(0.12);
    expect(fresh.estimateMs).toBe(80);
    fresh.record(60);
    expect(fresh.estimateMs).toBe(60);
  });
});
