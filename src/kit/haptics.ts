/** Haptic feedback strengths the kit uses. */
export type HapticStyle = 'light' | 'medium' | 'heavy' | 'selection';

export interface Haptics {
  impact(style: HapticStyle): void;
}

const vibrationMs: Record<HapticStyle, number> = { light: 10, medium: 20, heavy: 35, selection: 5 };

/** The web's vibration, where the web view has it; start-up may put a native one in. */
export const webHaptics: Haptics = {
  impact(style) {
    try {
      navigator.vibrate(vibrationMs[style]);
    } catch {
      // no vibration here
    }
  },
};

let current: Haptics = webHaptics;

export function haptics(): Haptics {
  return current;
}

export function setHaptics(impl: Haptics): void {
  current = impl;
}
