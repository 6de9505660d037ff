import type { LocationService, Position } from '../../platform/ports';

/** Diagnostics only: the kind of failure, never ids or positions. */
export const why = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * A trip screen's location start-up: the service switched on, the permission asked for,
 * one fix, then the stream of changes. The my-location button runs it again; a later run
 * replaces the earlier one's stream, so the screen never hears a position twice.
 */
export class TripLocation {
  private run = 0;
  private stopStream: (() => void) | undefined;
  private ended = false;

  constructor(
    private readonly location: LocationService,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /**
   * The fix, with the stream started; undefined when the service stays off, the permission
   * is refused, no fix can be read, or a later run (or the end) took over meanwhile.
   */
  async start(onPosition: (position: Position) => void): Promise<Position | undefined> {
    const run = ++this.run;
    const location = this.location;
    let fix: Position;
    try {
      if (!(await location.serviceEnabled()) && !(await location.requestService())) return;
      if (
        (await location.permission()) === 'denied' &&
        (await location.requestPermission()) !== 'granted'
      )
        return;
      fix = await location.current();
    } catch (error) {
      this.log(`trip: no location fix: ${why(error)}`);
      return;
    }
    if (this.ended || run !== this.run) return;
    this.stopStream?.();
    this.stopStream = location.watch(onPosition, (error) =>
      this.log(`trip: location stream failed: ${why(error)}`),
    );
    return fix;
  }

  /** Ends the stream for good (the screen has closed). */
  end(): void {
    this.ended = true;
    this.stopStream?.();
    this.stopStream = undefined;
  }
}
