import { Directions } from './directions';
import {
  coordinateText,
  type DirectionsEndpoint,
  type GeoPoint,
  getJson,
  requestUrl,
} from './endpoint';

/** The directions client: one per request, as the trip screens use it. */
export class DirectionsRepository {
  private readonly log: (line: string) => void;

  constructor(private readonly endpoint: DirectionsEndpoint) {
    this.log = endpoint.log ?? ((line) => console.warn(line));
  }

  /** The route between the points, or nothing when there is none or no answer could be read. */
  async getDirections(origin: GeoPoint, destination: GeoPoint): Promise<Directions | undefined> {
    const url = requestUrl(this.endpoint, [
      ['origin', coordinateText(origin)],
      ['destination', coordinateText(destination)],
      ['key', this.endpoint.key],
    ]);
    const answer = await getJson(this.endpoint, url);
    if (answer.kind === 'failed') {
      this.log(`directions: no directions (${answer.why})`);
      return undefined;
    }
    try {
      return Directions.fromMap(answer.body);
    } catch (error) {
      this.log(`directions: no directions (${error instanceof Error ? error.message : error})`);
      return undefined;
    }
  }
}
