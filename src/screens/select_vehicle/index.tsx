import { ArrowLeft } from 'lucide-react';
import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import type { PendingSignIn } from '../../app/pages';
import { ColorLoader } from '../../ui/color_loader';
import { PhotoBox } from '../../ui/photo_box';
import { choosePhoto } from '../../ui/photo_choice';
import { photoUploads } from '../../ui/photo_uploads';
import { useStore } from '../../ui/use_store';
import { SelectVehicle } from './controller';
import { VEHICLE_SIDES } from './vehicle_details';
import type { VehicleRow } from './vehicle_rows';
import '../../ui/form.css';
import './select_vehicle.css';
import { useT } from '../../ui/i18n';

/** Why a driver signing in lands here instead of on the home screen. */
const NO_VEHICLE_LINE =
  'Your account has no vehicle yet. Add it here; you are signed in once it is saved.';

const CAPTIONS = { front: 'Front', back: 'Back', left: 'Left', right: 'Right' } as const;

interface ListProps {
  readonly hint: string;
  readonly rows: readonly VehicleRow[];
  readonly chosen: string | undefined;
  readonly onChoose: (name: string) => void;
  readonly testId: string;
  readonly band?: boolean;
}

/** A drop-down list of names: the hint until one is chosen. */
function VehicleList({ hint, rows, chosen, onChoose, testId, band }: ListProps) {
  return (
    <label className={`vehicle-list${band ? ' vehicle-list-band' : ''}`}>
      <select
        aria-label={hint}
        value={chosen ?? ''}
        onChange={(e) => onChoose(e.target.value)}
        data-testid={testId}
      >
        <option value="" disabled hidden>
          {hint}
        </option>
        {rows.map((row, i) => (
          // Names may repeat; the list keeps the backend's order.
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced, never reordered
          <option key={i} value={row.name}>
            {row.name}
          </option>
        ))}
      </select>
    </label>
  );
}

export function SelectVehicleView({ controller }: { controller: SelectVehicle }) {
  const t = useT();
  const s = useStore(controller);
  return (
    <main className="select-vehicle" data-testid="select_vehicle">
      <header className="select-vehicle-bar">
        {/* The way back is sign-in, after the save. */}
        <button type="button" className="select-vehicle-back" aria-label={t('Back')} tabIndex={-1}>
          <ArrowLeft size={24} aria-hidden />
        </button>
        <h1 className="select-vehicle-title">{t('Add vehicle')}</h1>
      </header>
      {s.busy ? (
        <div className="select-vehicle-busy">
          <ColorLoader />
        </div>
      ) : (
        <div className="select-vehicle-body">
          {controller.signIn && (
            <p className="select-vehicle-why" data-testid="select_vehicle.why">
              {t(NO_VEHICLE_LINE)}
            </p>
          )}
          <VehicleList
            hint={t('Vehicle Brand')}
            rows={s.brands}
            chosen={s.chosenBrand}
            onChoose={(name) => void controller.chooseBrand(name)}
            testId="select_vehicle.brand"
            band
          />
          <VehicleList
            hint={t('Brand Model')}
            rows={s.models}
            chosen={s.chosenModel}
            onChoose={(name) => void controller.chooseModel(name)}
            testId="select_vehicle.model"
          />
          <VehicleList
            hint={t('Kelto Model')}
            rows={s.types}
            chosen={s.chosenType}
            onChoose={(name) => controller.chooseType(name)}
            testId="select_vehicle.type"
          />
          <h2 className="select-vehicle-heading">{t('Vehicle Images')}</h2>
          <div className="select-vehicle-photos">
            {VEHICLE_SIDES.map((side) => (
              <PhotoBox
                key={side}
                caption={CAPTIONS[side]}
                photo={s.photos[side]?.source}
                onTap={() => void controller.choosePhoto(side)}
                testId={`select_vehicle.${side}`}
              />
            ))}
          </div>
          <button
            type="button"
            className="primary-button select-vehicle-save"
            onClick={() => void controller.save()}
            data-testid="select_vehicle.save"
          >
            {t('SAVE')}
          </button>
        </div>
      )}
    </main>
  );
}

/** Vehicle registration of a newly registered driver (empty id: opened by its route name). */
export function selectVehiclePage(ctx: AppContext, driverId: string, signIn?: PendingSignIn): Page {
  const uploads = photoUploads(ctx.navigator, ctx.config.settings.s3);
  const controller = new SelectVehicle(
    ctx,
    {
      choosePhoto: (request) =>
        choosePhoto(ctx.navigator, ctx.platform.photos, request, (text) => ctx.toast.show(text)),
      upload: uploads.upload,
      bucketUrl: uploads.bucketUrl,
    },
    driverId,
    signIn,
  );
  return {
    view: <SelectVehicleView controller={controller} />,
    start: () => void controller.start(),
    dispose: () => controller.dispose(),
  };
}
