import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import { useT } from '../../ui/i18n';
import { SplashScreen } from './controller';
import './splash.css';

function SplashView() {
  const t = useT();
  return (
    <main className="splash" data-testid="splash">
      <img src="images/kelto_logo.png" width={150} height={150} alt={t('Kelto')} />
      <div className="splash-gap" />
      <div className="spinner" role="progressbar" aria-label={t('Loading')} />
    </main>
  );
}

export function splashPage(
  ctx: AppContext,
  prefetch?: (signedIn: boolean) => void,
  shownFor?: () => number,
): Page {
  const controller = new SplashScreen(ctx, prefetch, shownFor);
  return {
    view: <SplashView />,
    start: (entry) => controller.start(entry),
    dispose: () => controller.dispose(),
  };
}
