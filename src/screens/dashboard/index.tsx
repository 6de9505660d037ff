import { BadgeDollarSign, House, ScanQrCode } from 'lucide-react';
import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import { ColorLoader } from '../../ui/color_loader';
import { useT } from '../../ui/i18n';
import { useStore } from '../../ui/use_store';
import { EarningsView } from '../earnings_tab';
import { Dashboard } from './controller';
import { StatusView } from './status_view';
import './dashboard.css';

const TABS = [
  { tab: 'home', label: 'Home', Icon: House },
  { tab: 'earnings', label: 'Earnings', Icon: BadgeDollarSign },
] as const;

function DashboardView({ controller }: { controller: Dashboard }) {
  const s = useStore(controller);
  const t = useT();
  const image =
    s.driver && s.driver.image !== 'null' && s.driver.image !== '' ? s.driver.image : undefined;
  return (
    <main className="dashboard" data-testid="dashboard">
      <header className="app-bar dashboard-bar">
        <label className="online-switch">
          <input
            type="checkbox"
            role="switch"
            aria-checked={s.online}
            aria-label={s.online ? t('Online') : t('Offline')}
            data-testid="dashboard.online"
            checked={s.online}
            onChange={(e) => controller.setOnline(e.currentTarget.checked)}
          />
          <span className="online-track" aria-hidden />
        </label>
        <img
          className="dashboard-icon"
          src="images/app_icon.png"
          width={50}
          height={50}
          alt={t('Kelto')}
        />
        <button
          type="button"
          className="dashboard-avatar"
          aria-label={t('Profile')}
          data-testid="dashboard.avatar"
          onClick={() => controller.openProfile()}
        >
          {image && <img src={image} alt="" />}
        </button>
      </header>
      <div className="dashboard-body">
        {s.loading ? (
          <div className="dashboard-loading">
            <ColorLoader />
          </div>
        ) : (
          <>
            <div className="dashboard-tab" hidden={s.tab !== 'home'}>
              {s.status && <StatusView status={s.status} />}
            </div>
            <div className="dashboard-tab" hidden={s.tab !== 'earnings'}>
              {s.earnings && <EarningsView earnings={s.earnings} />}
            </div>
          </>
        )}
      </div>
      <button
        type="button"
        className="dashboard-qr"
        aria-label={t('Scan QR code')}
        data-testid="dashboard.qr"
        onClick={() => controller.openScanner()}
      >
        <ScanQrCode size={28} aria-hidden />
      </button>
      <div className="dashboard-tabs" aria-label={t('Tabs')} role="tablist">
        {TABS.map(({ tab, label, Icon }) => (
          <button
            key={tab}
            type="button"
            role="tab"
            data-testid={`dashboard.tab.${tab}`}
            aria-selected={s.tab === tab}
            onClick={() => controller.selectTab(tab)}
          >
            <Icon size={24} aria-hidden />
            <span>{t(label)}</span>
          </button>
        ))}
      </div>
    </main>
  );
}

/** The home screen; its board and its subscriptions end when the page leaves the stack. */
export function dashboardPage(ctx: AppContext): Page {
  const controller = new Dashboard(ctx);
  return {
    view: <DashboardView controller={controller} />,
    start: () => void controller.start(),
    dispose: () => controller.dispose(),
  };
}
