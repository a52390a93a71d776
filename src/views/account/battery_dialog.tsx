// The battery optimisation advice; resolves true when "Open Settings" is pressed.

import { openConfirmDialog } from '../common/confirm_dialog';

export const BATTERY_ADVICE = [
  'To prevent audio stuttering:',
  '',
  '1. Open Android Settings',
  '2. Go to Apps > Sonavel > Battery',
  '3. Choose "Don\'t optimize"',
  '',
  'This allows uninterrupted background audio playback.',
].join('\n');

export function showBatteryDialog(): Promise<boolean> {
  return openConfirmDialog({ title: 'Improve Audio Performance', text: BATTERY_ADVICE, confirmLabel: 'Open Settings', preLine: true });
}
