import type { AppContext } from '../../app/context';
import { StateStore } from '../../lib/state_store';
import type { DraftPhoto, UploadStep } from '../../models/registration_draft';
import { type ApiResult, defaultToast } from '../../services/api';
import { UPLOAD_FAILED } from '../../services/upload';
import type { PhotoRequest } from '../../ui/photo_choice';
import { isVehicleSide, VEHICLE_SIDES, type VehicleSide, vehicleDetails } from './vehicle_details';
import { idOf, MODEL_PLACEHOLDER, type VehicleRow } from './vehicle_rows';

export const VEHICLE_PHOTO: PhotoRequest = { quality: 10, crop: 'free' };

export type VehiclePhotos = Readonly<Record<VehicleSide, DraftPhoto | undefined>>;

export interface SelectVehicleState {
  readonly busy: boolean;
  readonly brands: readonly VehicleRow[];
  readonly models: readonly VehicleRow[];
  readonly types: readonly VehicleRow[];
  readonly chosenBrand: string | undefined;
  readonly chosenModel: string | undefined;
  readonly chosenType: string | undefined;
  readonly brandId: string | undefined;
  readonly vehicleModelId: string | undefined;
  readonly vehicleTypeId: string | undefined;
  /** The side the next photograph fills. */
  readonly imageSide: string | undefined;
  readonly photos: VehiclePhotos;
}

export interface SelectVehicleTools {
  choosePhoto(request: PhotoRequest): Promise<DraftPhoto | undefined>;
  readonly upload: UploadStep;
  /** The path-style public URL of the bucket the photographs go to. */
  readonly bucketUrl: string;
}

type Deps = Pick<AppContext, 'api' | 'navigator' | 'session' | 'toast'>;

const NO_PHOTOS: VehiclePhotos = {
  front: undefined,
  back: undefined,
  left: undefined,
  right: undefined,
};

/** The new driver's vehicle: brand, model and type from the backend's lists, four photographs. */
export class SelectVehicle extends StateStore<SelectVehicleState> {
  constructor(
    private readonly ctx: Deps,
    private readonly tools: SelectVehicleTools,
    /** The newly registered driver; empty when opened by the route name alone. */
    readonly driverId: string,
  ) {
    super({
      busy: false,
      brands: [],
      models: [MODEL_PLACEHOLDER],
      types: [],
      chosenBrand: undefined,
      chosenModel: undefined,
      chosenType: undefined,
      brandId: undefined,
      vehicleModelId: undefined,
      vehicleTypeId: undefined,
      imageSide: undefined,
      photos: NO_PHOTOS,
    });
  }

  /** The screen opens on the brand list. */
  async start(): Promise<void> {
    await this.load(
      () => this.ctx.api.driver.brandList(),
      (outcome) => {
        this.setState({ brands: [...this.getState().brands, ...outcome.value] });
      },
    );
  }

  /** A brand chosen: its models replace the last brand's, after the placeholder. */
  async chooseBrand(name: string): Promise<void> {
    const brandId = idOf(this.getState().brands, name);
    // The model chosen for another brand is not one of this brand's.
    this.setState({
      chosenBrand: name,
      brandId,
      models: [MODEL_PLACEHOLDER],
      chosenModel: undefined,
      vehicleModelId: undefined,
    });
    if (brandId === undefined) return;
    await this.load(
      () => this.ctx.api.driver.vehicleModel({ brandId }),
      (outcome) => {
        this.setState({ models: [MODEL_PLACEHOLDER, ...outcome.value] });
      },
    );
  }

  /** A model chosen; the type list is fetched while it is still empty. */
  async chooseModel(name: string): Promise<void> {
    this.setState({ chosenModel: name, vehicleModelId: idOf(this.getState().models, name) });
    if (this.getState().types.length > 0) return;
    await this.load(
      () => this.ctx.api.driver.vehicleType(),
      (outcome) => {
        this.setState({ types: [...this.getState().types, ...outcome.value] });
      },
    );
  }

  chooseType(name: string): void {
    this.setState({ chosenType: name, vehicleTypeId: idOf(this.getState().types, name) });
  }

  /** A photograph box tapped: its side is remembered and the photograph fills it. */
  async choosePhoto(side: string): Promise<void> {
    this.setState({ imageSide: side });
    const photo = await this.tools.choosePhoto(VEHICLE_PHOTO);
    if (!photo) return;
    const imageSide = this.getState().imageSide ?? '';
    if (!isVehicleSide(imageSide)) {
      this.ctx.toast.show('Something went wrong');
      return;
    }
    this.setState({ photos: { ...this.getState().photos, [imageSide]: photo } });
  }

  /** "SAVE": every list chosen, the photographs uploaded, then the vehicle sent. */
  async save(): Promise<void> {
    if (this.getState().busy) return;
    this.setState({ busy: true });
    try {
      const { brandId, vehicleModelId, vehicleTypeId } = this.getState();
      if (brandId === undefined || vehicleModelId === undefined || vehicleTypeId === undefined) {
        this.ctx.toast.show('Select all dropdown options to proceed');
        return;
      }
      const uploads = await this.uploadPhotos();
      if (!uploads) {
        this.ctx.toast.show(UPLOAD_FAILED);
        return;
      }
      await this.addVehicle(
        vehicleDetails({ brandId, vehicleModelId, vehicleTypeId }, uploads, this.tools.bucketUrl),
      );
    } finally {
      this.setState({ busy: false });
    }
  }

  /** One at a time, front, back, left, right; undefined as soon as one fails. */
  private async uploadPhotos(): Promise<Partial<Record<VehicleSide, string>> | undefined> {
    const names: Partial<Record<VehicleSide, string>> = {};
    for (const side of VEHICLE_SIDES) {
      const photo = this.getState().photos[side];
      if (!photo) continue;
      const name = await this.tools.upload(photo, 'driverdocs');
      if (name === '') return undefined;
      names[side] = name;
    }
    return names;
  }

  async addVehicle(details: string): Promise<void> {
    const id = await this.idToSend();
    const outcome = await this.ctx.api.driver.addVehicle({ id, vehicleDetails: details });
    if (outcome.kind !== 'ok') {
      const text = defaultToast(outcome);
      if (text !== undefined) this.ctx.toast.show(text);
      return;
    }
    this.setState({ busy: false });
    this.ctx.toast.show(outcome.message);
    if (this.disposed) return;
    this.ctx.navigator.push('/sign_in');
  }

  /** The new driver's id; opened by name alone, the signed-in driver's, if any. */
  private async idToSend(): Promise<string> {
    if (this.driverId !== '') return this.driverId;
    try {
      return (await this.ctx.session.getDriverDetails())?.driverId ?? '';
    } catch {
      return '';
    }
  }

  /** A list request: busy while it runs; anything but a readable answer leaves the list as it was. */
  private async load<T>(
    send: () => Promise<ApiResult<T>>,
    onOk: (outcome: Extract<ApiResult<T>, { kind: 'ok' }>) => void,
  ): Promise<void> {
    this.setState({ busy: true });
    try {
      const outcome = await send();
      if (outcome.kind === 'ok') onOk(outcome);
    } finally {
      this.setState({ busy: false });
    }
  }
}
