// The listener's crossfade choice as the handler follows it: the setting's module loads apart from
// the handler's code (the Settings screen loads it the same way), and every new choice is heard.

import type { CrossfadeStore } from './crossfade_setting';

export interface CrossfadeChoice {
  /** The chosen fade in seconds; 0 (off) until the setting has loaded. */
  seconds(): number;
}

export function followCrossfadeChoice(onChange: () => void): CrossfadeChoice {
  let store: CrossfadeStore | null = null;
  void import('./crossfade_setting').then(({ CrossfadeSetting }) => {
    store = CrossfadeSetting;
    CrossfadeSetting.subscribe(onChange);
    void CrossfadeSetting.load();
    if (CrossfadeSetting.getSnapshot() !== 0) onChange();
  });
  return { seconds: () => store?.getSnapshot() ?? 0 };
}
