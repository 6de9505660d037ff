// The language switch bench page: the ongoing list screen (its real controller and view, a
// screenful of cards) in the app's text provider, switched between English and Arabic.
import '../../src/ui/theme.css';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { AppContext } from '../../src/app/context';
import { LiveList } from '../../src/models/live_list';
import { Ongoing } from '../../src/models/ongoing';
import { ongoingShipmentsPage } from '../../src/screens/ongoing_shipment/index';
import { type Language, Languages } from '../../src/services/language';
import { TextsProvider } from '../../src/ui/i18n';

const languages = new Languages({ getLanguage: async () => null, setLanguage: async () => {} });
const list = new LiveList<Ongoing>();
for (let i = 0; i < 200; i++)
  list.addLast(
    Ongoing.fromMap({
      shipment_id: 5000 + i,
      customer_id: i,
      status: '2',
      pickup_time: '2026-12-20 10:00:00',
      pickup_address: `Block ${i % 12}, Street ${i % 90}, Salmiya`,
      drop_address: 'شارع الخليج العربي، الكويت',
      pickup_latitude: '29.33',
      pickup_longitude: '48.02',
      drop_latitude: '29.30',
      drop_longitude: '48.01',
    }),
  );

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
let root: Root | undefined;
let host: HTMLElement | undefined;

const bench = {
  /** From nothing to the screen drawn and painted: the baseline a switch is set against. */
  async open(): Promise<number> {
    root?.unmount();
    host?.remove();
    host = document.createElement('div');
    host.style.cssText = 'position:relative;width:390px;height:844px;overflow:hidden';
    document.body.append(host);
    const t0 = performance.now();
    root = createRoot(host);
    const screen = ongoingShipmentsPage({} as AppContext, list);
    flushSync(() =>
      root?.render(<TextsProvider i18n={languages.i18n}>{screen.view}</TextsProvider>),
    );
    await frame();
    return performance.now() - t0;
  },
  /** From the choice to the screen redrawn in the other language and painted. */
  async switchTo(language: Language): Promise<number> {
    const t0 = performance.now();
    await languages.choose(language);
    await frame();
    const heading = host?.querySelector('h1')?.textContent;
    if (heading !== (language === 'ar' ? 'الشحنات الجارية' : 'Ongoing Shipments'))
      throw new Error(`not redrawn: ${heading}`);
    return performance.now() - t0;
  },
};
Object.assign(window, { bench });
document.body.dataset.ready = 'true';
