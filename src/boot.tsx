import '@fontsource/oxygen/400.css';
import '@fontsource/oxygen/700.css';
import './ui/theme.css';
import { createRoot } from 'react-dom/client';
import { DriverApp } from './app/driver_app';
import {
  browserNetworkSignal,
  browserWorkerHost,
  Connectivity,
  registerServiceWorker,
} from './app/offline';
import { setEnvironment, settings } from './app_config';
import { main } from './main';
import { createPlatform } from './platform';
import { OfflineBanner } from './ui/offline_banner';

/** The build's service worker script, empty in a build without one (vite.config.ts). */
declare const __KELTO_SERVICE_WORKER__: string;

void main({
  setEnvironment,
  createPlatform,
  oneSignalAppId: settings.oneSignalAppId,
  realtimeProject: settings.firebase,
  render(ctx) {
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root element');
    const connectivity = new Connectivity(browserNetworkSignal());
    // The connection state hears the phone's network too: a step tapped without it waits.
    const network = () => ctx.connection.networkChanged(connectivity.getState().online);
    network();
    connectivity.subscribe(network);
    createRoot(root).render(
      <>
        <OfflineBanner connectivity={connectivity} connection={ctx.connection} />
        <DriverApp ctx={ctx} />
      </>,
    );
  },
});
registerServiceWorker(__KELTO_SERVICE_WORKER__, browserWorkerHost());
