import { textForm } from '../lib/text_form';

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
