import type { AppProcess, PointerResampling, StatusBarStyle, SystemBack } from '../ports';

export const browserProcess: AppProcess = {
  exit() {
    window.close();
    // A tab the app did not open cannot be closed; leave the app instead.
    window.location.replace('about:blank');
  },
};

export const browserStatusBar: StatusBarStyle = { async setTransparent() {} };

// Browsers already align pointer events with animation frames.
export const browserPointer: PointerResampling = { enable() {} };

/**
 * The browser's Back: one extra history entry stands in front of the app, so Back lands on
 * it; the app handles the back and puts the entry in front again.
 */
export const browserBack: SystemBack = {
  onBack(handler) {
    const marker = { keltoBack: true };
    history.pushState(marker, '');
    const onPop = () => {
      if (handler()) history.pushState(marker, '');
      else history.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};
