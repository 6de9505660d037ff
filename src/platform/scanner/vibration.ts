import type { Vibration } from './port';

/** The scan's short buzz, where the browser can vibrate at all. */
export const browserVibration: Vibration = {
  async canVibrate() {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  },
  lightImpact() {
    navigator.vibrate?.(20);
  },
};
