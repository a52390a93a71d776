// The Settings choice of a crossfade between tapes: off, or a fade of 2 to 12 seconds between tracks
// of different albums (the tracks of one album still join without a gap). The setting's module loads
// with the screen's first draw of this tile.

import { useEffect, useState, useSyncExternalStore } from 'react';
import NativeSelect from '@mui/material/NativeSelect';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import type { CrossfadeSeconds, CrossfadeStore } from '../../services/playback/crossfade_setting';
import { SettingsTile } from './settings_cards';

/**
 * The two exports the tile uses from the module it loads on demand. The import at the top is for
 * types only and vanishes at build time, so it does not pull the module in early.
 */
interface SettingModule {
  readonly CrossfadeSetting: CrossfadeStore;
  readonly CROSSFADE_CHOICES: readonly CrossfadeSeconds[];
}

const choiceLabel = (seconds: CrossfadeSeconds) => (seconds === 0 ? 'Off' : `${seconds} s`);
const noChange = () => () => {};
const off = (): CrossfadeSeconds => 0;

export function CrossfadeTile() {
  const [module, setModule] = useState<SettingModule | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an import that finishes late does not set state on a tile that is
    // gone. Loading the kept value is started in either case.
    let shown = true;
    void import('../../services/playback/crossfade_setting').then((loaded) => {
      void loaded.CrossfadeSetting.load();
      if (shown) setModule(loaded);
    });
    return () => {
      shown = false;
    };
  }, []);
  const setting: CrossfadeStore | null = module?.CrossfadeSetting ?? null;
  const seconds = useSyncExternalStore(setting?.subscribe ?? noChange, setting?.getSnapshot ?? off);
  // Before the module is there, 0 is the one choice, which gives the select an option that matches
  // its value "0".
  const choices: readonly CrossfadeSeconds[] = module?.CROSSFADE_CHOICES ?? [0];
  return (
    <SettingsTile
      icon={<QueueMusicIcon />}
      title="Crossfade"
      subtitle={seconds === 0 ? 'Off: albums follow each other without a fade' : `Fades ${seconds} s between albums`}
      trailing={
        <NativeSelect
          value={String(seconds)}
          disabled={setting === null}
          onChange={(event) => {
            // The select reports text, so the number is found by comparing as text: "5" gives 5. A
            // value outside the list gives undefined and is ignored.
            const chosen = choices.find((choice) => String(choice) === event.target.value);
            // The displayed value comes from the store's snapshot, not from this event. A rejected
            // choice is swallowed here, so it raises no unhandled rejection and shows no message.
            if (chosen !== undefined && setting !== null) void setting.choose(chosen).catch(() => {});
          }}
          inputProps={{ 'aria-label': 'Crossfade' }}
          sx={{ minWidth: 72 }}
        >
          {choices.map((choice) => (
            <option key={choice} value={String(choice)}>
              {choiceLabel(choice)}
            </option>
          ))}
        </NativeSelect>
      }
    />
  );
}
