import { App } from '@capacitor/app';
import { StatusBar } from '@capacitor/status-bar';
import type { AppProcess, PointerResampling, StatusBarStyle, SystemBack } from '../ports';

// Android ends the activity; there is no exit code to pass, the process ends normally (0).
export const capacitorProcess: AppProcess = {
  exit() {
    void App.exitApp();
  },
};

export const capacitorStatusBar: StatusBarStyle = {
  async setTransparent() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  },
};

// The Android WebView delivers touch input already coalesced to the display's frames.
export const capacitorPointer: PointerResampling = { enable() {} };

export const capacitorBack: SystemBack = {
  onBack(handler) {
    const listener = App.addListener('backButton', () => {
      if (!handler()) void App.exitApp();
    });
    return () => {
      void listener.then((l) => l.remove());
    };
  },
};
