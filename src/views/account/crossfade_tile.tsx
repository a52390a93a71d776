// The Settings choice of a crossfade between tapes: off, or a fade of 2 to 12 seconds between tracks
// of different albums (the tracks of one album still join without a gap).

import { useEffect, useSyncExternalStore } from 'react';
import NativeSelect from '@mui/material/NativeSelect';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import { CROSSFADE_CHOICES, type CrossfadeSeconds } from '../../services/playback/crossfade_schedule';
import { CrossfadeSetting } from '../../services/playback/crossfade_setting';
import { SettingsTile } from './settings_cards';

const choiceLabel = (seconds: CrossfadeSeconds) => (seconds === 0 ? 'Off' : `${seconds} s`);

export function CrossfadeTile() {
  const seconds = useSyncExternalStore(CrossfadeSetting.subscribe, CrossfadeSetting.getSnapshot);
  useEffect(() => {
    void CrossfadeSetting.load();
  }, []);
  return (
    <SettingsTile
      icon={<GraphicEqIcon />}
      title="Crossfade"
      subtitle={seconds === 0 ? 'Off: albums follow each other without a fade' : `Fades ${seconds} s between albums`}
      trailing={
        <NativeSelect
          value={String(seconds)}
          onChange={(event) => {
            const chosen = CROSSFADE_CHOICES.find((choice) => String(choice) === event.target.value);
            if (chosen !== undefined) void CrossfadeSetting.choose(chosen).catch(() => {});
          }}
          inputProps={{ 'aria-label': 'Crossfade' }}
          sx={{ minWidth: 72 }}
        >
          {CROSSFADE_CHOICES.map((choice) => (
            <option key={choice} value={String(choice)}>
              {choiceLabel(choice)}
            </option>
          ))}
        </NativeSelect>
      }
    />
  );
}
