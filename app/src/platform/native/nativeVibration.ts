import type { HapticsPlugin } from '@capacitor/haptics';
import type { Vibration } from '../Vibration.ts';

/** The phone's vibrator through @capacitor/haptics; a phone that cannot vibrate stays still. */
export function createNativeVibration(haptics: HapticsPlugin): Vibration {
  return {
    vibrate(durationMs) {
      void (async () => {
        try {
          await haptics.vibrate({ duration: durationMs });
        } catch {
          // a vibration only accompanies a notice: nothing waits for it
        }
      })();
    },
  } satisfies Vibration;
}
