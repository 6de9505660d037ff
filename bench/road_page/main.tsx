// The on-the-road bench page: the app's connection strip (its real component over the real
// connection state) flipped between up and down, and the waiting-step check a status change
// runs, each timed on the page's main thread beside a bare store drawing a bare line.
import '../../src/ui/theme.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { StateStore } from '../../src/lib/state_store';
import { Connection } from '../../src/services/connection';
import { Languages } from '../../src/services/language';
import {
  waitingStepFrom,
  waitingStepText,
  waitingStepVerdict,
} from '../../src/trips/waiting_steps';
import { TextsProvider } from '../../src/ui/i18n';
import { OfflineBanner } from '../../src/ui/offline_banner';
import { useStore } from '../../src/ui/use_store';

class Flag extends StateStore<{ readonly down: boolean }> {
  set(down: boolean) {
    this.setState({ down });
  }
}

function BareLine({ flag }: { flag: Flag }) {
  const { down } = useStore(flag);
  return down ? <output>down</output> : null;
}

const languages = new Languages({ getLanguage: async () => null, setLanguage: async () => {} });
const online = new StateStore({ online: true });
const connection = new Connection({ timer: { after: () => () => {} } });
const flag = new Flag({ down: false });

function mount(id: string, view: React.ReactNode): HTMLElement {
  const host = document.createElement('div');
  host.id = id;
  host.style.cssText = 'position:relative;width:390px;height:60px;overflow:hidden';
  document.body.append(host);
  flushSync(() => createRoot(host).render(view));
  return host;
}

const stripHost = mount(
  'strip',
  <TextsProvider i18n={languages.i18n}>
    <OfflineBanner connectivity={online} connection={connection} />
  </TextsProvider>,
);
const bareHost = mount('bare', <BareLine flag={flag} />);

const stored = waitingStepText({
  shipmentId: '7005',
  customerId: '9001',
  driverId: '1',
  from: '4',
  target: '5',
});

/** One change drawn: the state changed, React's commit and the page's style and layout. */
function drawn(host: HTMLElement, change: () => void, shown: boolean): number {
  const t0 = performance.now();
  flushSync(change);
  void host.offsetHeight;
  const took = performance.now() - t0;
  if ((host.querySelector('output') !== null) !== shown) throw new Error(`${host.id} not redrawn`);
  return took;
}

/** Changes timed together in a status sample. */
const GROUP = 20;

const bench = {
  /**
   * `count` flips alternating down and up (the bare line and the strip), then five times as
   * many status changes, each an answer of the backend's while it is up, with its waiting-step
   * check.
   */
  run(count: number): { bare: number[]; strip: number[]; status: number[]; check: number[] } {
    const bare: number[] = [];
    const strip: number[] = [];
    const status: number[] = [];
    const check: number[] = [];
    let sent = 0;
    for (let i = 0; i < count; i++) {
      const down = i % 2 === 0;
      bare.push(drawn(bareHost, () => flag.set(down), down));
      strip.push(
        drawn(
          stripHost,
          () => (down ? connection.backendUnreachable() : connection.backendAnswered()),
          down,
        ),
      );
    }
    // Every status step is a request: its answer reaches the connection state, which is up.
    // The page's clock ticks in 0.1 ms, so each sample is a group of changes, divided.
    for (let g = 0; g < (count * 5) / GROUP; g++) {
      let t0 = performance.now();
      for (let i = 0; i < GROUP; i++) flushSync(() => connection.backendAnswered());
      void stripHost.offsetHeight;
      status.push((performance.now() - t0) / GROUP);
      t0 = performance.now();
      for (let i = 0; i < GROUP; i++) {
        const step = waitingStepFrom(stored);
        if (step && waitingStepVerdict(step, String(2 + (i % 6))) === 'send') sent++;
      }
      check.push((performance.now() - t0) / GROUP);
    }
    if (stripHost.querySelector('output')) throw new Error('the strip showed while up');
    if (sent === 0) throw new Error('the waiting step was never due');
    return { bare, strip, status, check };
  },
};
Object.assign(window, { bench });
document.body.dataset.ready = 'true';
