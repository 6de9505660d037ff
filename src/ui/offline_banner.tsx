import { WifiOff } from 'lucide-react';
import type { StateStore } from '../lib/state_store';
import { useT } from './i18n';
import { useStore } from './use_store';
import './offline_banner.css';

/**
 * The app's own word that the phone has no network: a strip above every screen while offline,
 * so a request that cannot be made is not a mystery.
 */
export function OfflineBanner({
  connectivity,
}: {
  connectivity: StateStore<{ readonly online: boolean }>;
}) {
  const { online } = useStore(connectivity);
  const t = useT();
  if (online) return null;
  return (
    <output className="offline-banner" data-testid="offline-banner">
      <WifiOff size={14} aria-hidden />
      {t('You are offline')}
    </output>
  );
}
