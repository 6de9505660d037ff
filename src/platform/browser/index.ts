import { preferencesStore } from '../capacitor/store';
import type { Platform } from '../ports';
import { browserLocation } from './location';
import { BrowserPush } from './push';
import { browserBack, browserPointer, browserProcess, browserStatusBar } from './shell';

export function browserPlatform(): Platform {
  return {
    store: preferencesStore,
    location: browserLocation,
    process: browserProcess,
    statusBar: browserStatusBar,
    pointer: browserPointer,
    push: new BrowserPush(),
    back: browserBack,
  };
}
