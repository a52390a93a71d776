// A clock a test moves by hand: intervals fire in time order as `advance` passes their due times.

import type { SleepClock } from '../sleep_timer';

export class FakeSleepClock implements SleepClock {
  time = 0;
  private timers = new Map<number, { callback: () => void; every: number; due: number }>();
  private nextId = 1;
  now = () => this.time;
  setInterval = (callback: () => void, every: number) => {
    const id = this.nextId++;
    this.timers.set(id, { callback, every, due: this.time + every });
    return id;
  };
  clearInterval = (handle: unknown) => void this.timers.delete(handle as number);
  get active() {
    return this.timers.size;
  }
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      // Sorted anew on each pass, because a callback may have added or cleared intervals.
      const next = [...this.timers.entries()].sort((a, b) => a[1].due - b[1].due)[0];
      if (next === undefined || next[1].due > end) break;
      // The time stands at the due moment while the callback runs. With an interval of 250,
      // `advance(600)` calls it at 250 and 500 and ends at 600; one due exactly at the end still
      // fires.
      this.time = next[1].due;
      next[1].due += next[1].every;
      next[1].callback();
    }
    this.time = end;
  }
}
