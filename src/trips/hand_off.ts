// What both trip screens hand to the driver and to other apps on the phone: the booking sheet,
// the call dialog with the dialler behind it, and a route for the external map app. Numbers
// are kept without the country code, which is added here.
import { formatCoordinate } from '../lib/numbers';
import { LaunchError } from '../platform/launcher';
import type { UrlLauncher } from '../platform/ports';
import { why } from '../services/trip';
import type { DialogShow, Toast } from './host';

/** Every number is shown and dialled with Kuwait's prefix. */
export const PHONE_PREFIX = '+965';

/** The number as the call dialog shows it: "+965" directly followed by the number. */
export const shownNumber = (number: string): string => `${PHONE_PREFIX}${number}`;

export const dialAddress = (number: string): string => `tel:${PHONE_PREFIX}${number}`;

/**
 * Whether the number can be dialled: digits only. A shipment without the number reads as
 * the text null (or is empty), and the dialler must never be handed "tel:+965null".
 */
export const isDialable = (number: string): boolean => /^[0-9]{1,15}$/.test(number);

/**
 * The dialler with the number. Fails with a LaunchError when the number cannot be dialled
 * or nothing on the phone dials; the call dialog shows nothing for it and stays open.
 */
export async function launchCaller(launcher: UrlLauncher, number: string): Promise<void> {
  if (!isDialable(number)) throw new LaunchError('There is no number to dial');
  const address = dialAddress(number);
  if (!(await launcher.canOpen(address))) throw new LaunchError('The dialler cannot be opened');
  await launcher.open(address);
}

/** The dialler for the call dialog's "Call": when it cannot be opened the driver is told nothing. */
export async function callFromDialog(
  launcher: UrlLauncher,
  number: string,
  name: string,
): Promise<void> {
  try {
    await launchCaller(launcher, number);
  } catch (error) {
    console.warn(`${name}: dialler not opened:`, why(error));
  }
}

/** Google's public directions address from one point to another, coordinates in their shortest text. */
export function directionsAddress(
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
): string {
  const origin = `${formatCoordinate(fromLat)},${formatCoordinate(fromLng)}`;
  const destination = `${formatCoordinate(toLat)},${formatCoordinate(toLng)}`;
  return `https://www.google.com/maps/dir/?api=1&origin=${origin}&destination=${destination}`;
}

/** The external map app with the route; when it cannot be opened, the error's text is toasted. */
export async function launchNavigator(
  launcher: UrlLauncher,
  toast: (text: string) => void,
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
): Promise<void> {
  try {
    await launcher.open(directionsAddress(fromLat, fromLng, toLat, toLng));
  } catch (error) {
    toast(error instanceof Error ? error.message : String(error));
  }
}

export interface CallViewProps {
  /** As the shipment gives it, without the country code. */
  readonly number: string;
  /** Hands the number to the dialler; the dialog stays open. */
  readonly onCall: () => void;
  readonly onDismiss: () => void;
}

export interface HandOffLinks<V> {
  readonly launcher: UrlLauncher;
  readonly toast: Toast;
  readonly dialogs: DialogShow<V>;
  /** How the call dialog is drawn. */
  readonly call: (props: CallViewProps) => V;
  /** The driver's streamed position (0, 0 before it). */
  readonly driverAt: () => { readonly driverLat: number; readonly driverLng: number };
  /** Names the screen in diagnostics. */
  readonly name: string;
}

/** The hand-offs of one trip screen. */
export class TripHandOff<V> {
  constructor(private readonly links: HandOffLinks<V>) {}

  /** DETAILS: the booking, rising from the bottom over the trip. */
  showBookingDetails(sheet: (close: () => void) => V): void {
    this.links.dialogs.show('sheet', sheet);
  }

  _showCallDialog(number: string): void {
    this.links.dialogs.show('dialog', (close) =>
      this.links.call({
        number,
        onDismiss: close,
        onCall: () => void this._launchCaller(number),
      }),
    );
  }

  /** The dialler; when it cannot be opened the driver is told nothing and the dialog stays. */
  _launchCaller(number: string): Promise<void> {
    return callFromDialog(this.links.launcher, number, this.links.name);
  }

  /** NAVIGATE: from the driver's streamed position to the point. */
  navigateTo(toLat: number, toLng: number): Promise<void> {
    const { driverLat, driverLng } = this.links.driverAt();
    return this._launchNavigator(driverLat, driverLng, toLat, toLng);
  }

  _launchNavigator(fromLat: number, fromLng: number, toLat: number, toLng: number): Promise<void> {
    const { launcher, toast } = this.links;
    return launchNavigator(launcher, (text) => toast.show(text), fromLat, fromLng, toLat, toLng);
  }
}
