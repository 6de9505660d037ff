/*
 * Draws the home screen from the Dashboard controller's state and packs the two into the page that
 * the navigator shows. The view subscribes to the controller, so a tap goes to a controller method
 * and returns as new state that redraws it; the view keeps nothing of its own. The board, the
 * earnings tab and the approval are stores of their own, handed on to child views as the
 * controller fills them in. The controller reads nothing until the page's start is called, and
 * dispose ends what it owns.
 */
import { BadgeDollarSign, House, ScanQrCode } from 'lucide-react';
import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import { ColorLoader } from '../../ui/color_loader';
import { DriverAvatar } from '../../ui/driver_avatar';
import { useT } from '../../ui/i18n';
import { useStore } from '../../ui/use_store';
import { EarningsView } from '../earnings_tab';
import { APPROVAL_LINE, type Approval } from './approval';
import { Dashboard } from './controller';
import { StatusView } from './status_view';
import './dashboard.css';

/**
 * The literal types from "as const" let each tab value go straight into selectTab. Labels are
 * translated at render, as no hook can run out here.
 */
const TABS = [
  { tab: 'home', label: 'Home', Icon: House },
  { tab: 'earnings', label: 'Earnings', Icon: BadgeDollarSign },
] as const;

/**
 * A component of its own because a hook cannot be called for an approval that may be undefined;
 * the caller mounts it once there is one.
 */
function ApprovalBanner({ approval }: { approval: Approval }) {
  const { waiting } = useStore(approval);
  const t = useT();
  // This return stays below both hooks: React needs the same hooks to run on every render.
  if (!waiting) return null;
  return (
    <p className="dashboard-approval" role="status" data-testid="dashboard.approval">
      {t(APPROVAL_LINE)}
    </p>
  );
}

/**
 * Both tab panels stay mounted and the unselected one is merely hidden, so switching keeps its
 * view state. The earnings panel is empty until that tab is first chosen, and the home panel stays
 * empty when a record without a vehicle leads to the vehicle screen.
 */
function DashboardView({ controller }: { controller: Dashboard }) {
  const s = useStore(controller);
  const t = useT();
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
          {s.driver && <DriverAvatar image={s.driver.image} />}
        </button>
      </header>
      {s.approval && <ApprovalBanner approval={s.approval} />}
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
    // The entry lets the controller tell when this page is on top again and put the vehicle screen
    // in its place.
    start: (entry) => void controller.start(entry),
    dispose: () => controller.dispose(),
  };
}
