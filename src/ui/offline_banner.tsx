import { WifiOff } from 'lucide-react';
import type { StateStore } from '../lib/state_store';
import { useT } from './i18n';
import { useStore } from './use_store';
import './offline_banner.css';

/**
 * The app's own word that the service cannot be reached: a strip above every screen while
 * the phone has no network ("You are offline") or, with a network, while the realtime
 * database or the backend does not answer ("No connection"). It goes when they answer again.
 */
export function OfflineBanner({
  connectivity,
  connection,
}: {
  connectivity: StateStore<{ readonly online: boolean }>;
  connection?: StateStore<{ readonly down: boolean }>;
}) {
  const { online } = useStore(connectivity);
  const t = useT();
  if (!online) {
    return (
      <output className="offline-banner" data-testid="offline-banner">
        <WifiOff size={14} aria-hidden />
        {t('You are offline')}
      </output>
    );
  }
  return connection ? <ConnectionStrip connection={connection} /> : null;
}

function ConnectionStrip({ connection }: { connection: StateStore<{ readonly down: boolean }> }) {
  const { down } = useStore(connection);
  const t = useT();
  if (!down) return null;
  return (
    <output className="offline-banner" data-testid="connection-strip">
      <WifiOff size={14} aria-hidden />
      {t('No connection')}
    </output>
  );
}
