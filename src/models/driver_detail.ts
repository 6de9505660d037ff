import { textForm } from '../lib/text_form';

const WHOLE_NUMBER = /^[0-9]+$/;

/** The signed-in driver's session record, every field held as text. */
export class DriverDetail {
  constructor(
    readonly driverId: string,
    readonly driverMobile: string,
    readonly code: string,
    readonly driverName: string,
    readonly approved: string,
    readonly vehicleId: string,
    readonly modelId: string,
    readonly image: string,
    readonly email: string,
    readonly driverRating: string,
  ) {}

  /**
   * Whether the record names the driver's vehicle and its Kelto model: a driver who left
   * registration before adding the vehicle has neither, and nothing can be offered to them.
   */
  hasVehicle(): boolean {
    return WHOLE_NUMBER.test(this.vehicleId) && WHOLE_NUMBER.test(this.modelId);
  }

  /**
   * Whether the record says the service has not approved the driver yet ("0", or false as
   * the word); a record that does not say either way is not taken for a refusal.
   */
  awaitsApproval(): boolean {
    return this.approved === '0' || this.approved === 'false';
  }

  /** The same record with another vehicle and Kelto model. */
  withVehicle(vehicleId: string, modelId: string): DriverDetail {
    const j = this.toJson();
    return DriverDetail.fromJson({ ...j, vehicle_id: vehicleId, model_id: modelId });
  }

  /** The same record with another approval. */
  withApproved(approved: string): DriverDetail {
    return DriverDetail.fromJson({ ...this.toJson(), approved });
  }

  /** Placeholder shown until the stored record has been read. */
  static empty(): DriverDetail {
    return new DriverDetail('', '', '', '', '', '', '', '', '', '');
  }

  static fromJson(map: Record<string, unknown>): DriverDetail {
    return new DriverDetail(
      textForm(map.driver_id),
      textForm(map.driver_mobile),
      textForm(map.code),
      textForm(map.driver_name),
      textForm(map.approved),
      textForm(map.vehicle_id),
      textForm(map.model_id),
      textForm(map.image),
      textForm(map.email),
      textForm(map.driver_rating),
    );
  }

  toJson(): Record<string, string> {
    return {
      driver_id: this.driverId,
      driver_mobile: this.driverMobile,
      code: this.code,
      driver_name: this.driverName,
      approved: this.approved,
      vehicle_id: this.vehicleId,
      model_id: this.modelId,
      image: this.image,
      email: this.email,
      driver_rating: this.driverRating,
    };
  }
}
