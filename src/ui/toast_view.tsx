import { useSyncExternalStore } from 'react';
import { shownText, useT } from './i18n';
import type { Toaster } from './toast';

export function ToastView({ toaster }: { toaster: Toaster }) {
  const { current } = useSyncExternalStore(toaster.subscribe, toaster.getState);
  const t = useT();
  return (
    <div className="toast-layer" aria-live="polite">
      {current && (
        <output key={current.id} className="toast" data-testid="toast">
          {shownText(t, current.text)}
        </output>
      )}
    </div>
  );
}
