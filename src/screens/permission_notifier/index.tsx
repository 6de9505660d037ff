import { MapPin } from 'lucide-react';
import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import { useT } from '../../ui/i18n';
import { LocationHandler } from './controller';
import './disclosure.css';

const BACKGROUND = 'images/background_map.jpg';

// This code arrives while the splash waits: its picture is asked for with it, so the screen
// opens with its background rather than showing it a moment later.
if (typeof Image === 'function') new Image().src = BACKGROUND;

function LocationHandlerView({ controller }: { controller: LocationHandler }) {
  const t = useT();
  return (
    <main
      className="disclosure"
      data-testid="disclosure"
      style={{ backgroundImage: `url('${BACKGROUND}')` }}
    >
      <div className="disclosure-dim">
        <div className="disclosure-band">
          <h1 className="disclosure-title">{t('Location Disclosure')}</h1>
        </div>
        <div className="disclosure-band">
          <p className="disclosure-text">
            {t(
              'Kelto Driver collects your contact number and location data to enable route tracking, location tracking, & driver monitoring even when the app is closed or not in use.',
            )}
          </p>
        </div>
        <div className="disclosure-band">
          <p className="disclosure-text">
            {t(
              'Kelto Driver will use your location in the background to show Routes along with Pickup and Drop locations.',
            )}
          </p>
        </div>
        <div className="disclosure-band">
          <MapPin
            className="disclosure-pin"
            size={100}
            fill="currentColor"
            stroke="#000"
            strokeWidth={0.6}
            aria-hidden
          />
        </div>
        <div className="disclosure-band disclosure-actions">
          <div className="disclosure-half">
            <button type="button" className="disclosure-exit" onClick={() => controller.exit()}>
              {t('EXIT')}
            </button>
          </div>
          <div className="disclosure-half">
            <button
              type="button"
              className="disclosure-accept"
              onClick={() => void controller.accept()}
            >
              {t('ACCEPT')}
            </button>
          </div>
        </div>
      </div>
    </main>
  );
}

export function locationHandlerPage(ctx: AppContext): Page {
  const controller = new LocationHandler(ctx);
  return {
    view: <LocationHandlerView controller={controller} />,
    dispose: () => controller.dispose(),
  };
}
