import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import { StateStore } from '../../lib/state_store';
import { DriverDetail } from '../../models/driver_detail';
import type { MessageId } from '../../services/language';
import { AVAILABILITY_SETS, RealtimePaths } from '../../services/realtime';
import { DriverProfile } from './driver_profile';

export type ProfileLoad =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'loaded'; readonly profile: DriverProfile };

export interface ProfileState {
  /** The signed-in driver; the empty record until it has been read. */
  readonly driver: DriverDetail;
  readonly load: ProfileLoad;
  /** The logout dialog shows the loading indicator while set. */
  readonly logoutBusy: boolean;
  /** Picture addresses that did not load. */
  readonly brokenPictures: readonly string[];
}

/** The two dialogs of the screen, built by its view. */
export interface ProfileDialogs {
  details(profile: DriverProfile): Page;
  logout(): Page;
  language(): Page;
}

export type ProfileContext = Pick<
  AppContext,
  'api' | 'session' | 'navigator' | 'pages' | 'realtime' | 'notifications'
>;

/**
 * What the screen says when the profile is answered with another code than 200: a message of
 * the catalogue. The error's own text of a request that could not be made is shown as it came.
 */
export const PROFILE_NOT_LOADED = 'Exception: failed to load data' satisfies MessageId;

const warn = (what: string) => (error: unknown) =>
  console.warn(`profile: ${what}:`, error instanceof Error ? error.message : error);

/** The signed-in driver's profile; where the driver reaches reviews and about, and signs out. */
export class Profile extends StateStore<ProfileState> {
  constructor(
    private readonly ctx: ProfileContext,
    private readonly dialogs: ProfileDialogs,
    /** The picture of a driver without a photograph. */
    readonly defaultAvatarUrl: string,
  ) {
    super({
      driver: DriverDetail.empty(),
      load: { kind: 'pending' },
      logoutBusy: false,
      brokenPictures: [],
    });
  }

  /** Loads once per opening; nothing on the screen refreshes. */
  async start(): Promise<void> {
    let driver: DriverDetail | undefined;
    try {
      driver = await this.ctx.session.getDriverDetails();
    } catch (error) {
      this.setState({ load: { kind: 'failed', error: errorText(error) } });
      return;
    }
    if (driver) this.setState({ driver });
    this.setState({ load: await this.fetchProfile(driver ?? DriverDetail.empty()) });
  }

  private async fetchProfile(driver: DriverDetail): Promise<ProfileLoad> {
    const outcome = await this.ctx.api.driver.driverGetProfile({ id: driver.driverId });
    switch (outcome.kind) {
      case 'ok': {
        return { kind: 'loaded', profile: DriverProfile.fromJson(outcome.value) };
      }
      case 'http':
        return { kind: 'failed', error: PROFILE_NOT_LOADED };
      case 'refused':
        return { kind: 'failed', error: outcome.message };
      default:
        return { kind: 'failed', error: outcome.error };
    }
  }

  /** The picture to show: the photo, or the default avatar when there is none or it broke. */
  picture(): { readonly src: string; readonly isDefault: boolean } | undefined {
    const { load, brokenPictures } = this.getState();
    if (load.kind !== 'loaded') return undefined;
    const photo = load.profile.image;
    if (photo !== 'null' && photo !== '' && !brokenPictures.includes(photo)) {
      return { src: photo, isDefault: false };
    }
    if (this.defaultAvatarUrl === '' || brokenPictures.includes(this.defaultAvatarUrl)) {
      return undefined;
    }
    return { src: this.defaultAvatarUrl, isDefault: true };
  }

  pictureFailed(src: string): void {
    const broken = this.getState().brokenPictures;
    if (!broken.includes(src)) this.setState({ brokenPictures: [...broken, src] });
  }

  /** The reviews open over the profile, which stays underneath. */
  openReviews(): void {
    this.ctx.navigator.push(this.ctx.pages.driverReview(this.getState().driver.driverId));
  }

  openAbout(): void {
    this.ctx.navigator.push('/about');
  }

  /** Offers English and Arabic; the choice redraws every screen at once. */
  changeLanguage(): void {
    this.ctx.navigator.push(this.dialogs.language());
  }

  showKeltoDetails(): void {
    const { load } = this.getState();
    if (load.kind === 'loaded') this.ctx.navigator.push(this.dialogs.details(load.profile));
  }

  showLogout(): void {
    this.ctx.navigator.push(this.dialogs.logout());
  }

  /**
   * Signs out: tells the backend, then takes the vehicle off the availability lists, clears
   * the push tags and the stored driver with its trip keys, and leaves the sign-in screen as
   * the only page.
   * A backend that answers with another status than 200 keeps the driver signed in; one
   * that cannot be reached at all does not: the phone signs out by itself.
   */
  async logout(): Promise<void> {
    if (this.getState().logoutBusy) return;
    const driver = this.getState().driver;
    this.setState({ logoutBusy: true });
    try {
      const outcome = await this.ctx.api.driver.logout({ mobile: driver.driverMobile });
      if (outcome.kind === 'http' || outcome.kind === 'refused') return;
      this.removeAvailability(driver);
      this.ctx.notifications.removeOneSignalTags();
      await this.ctx.session.signOut();
      this.ctx.navigator.replaceAll('/sign_in');
    } catch (error) {
      warn('sign-out ended early')(error);
    } finally {
      this.setState({ logoutBusy: false });
    }
  }

  /** The three removals go out in order, none waiting for another; a failure goes unnoticed. */
  private removeAvailability(driver: DriverDetail): void {
    for (const set of AVAILABILITY_SETS) {
      try {
        RealtimePaths.availability(this.ctx.realtime, set, driver.modelId, driver.vehicleId)
          .remove()
          .catch(warn(`${set} entry not removed`));
      } catch (error) {
        warn(`${set} entry not removed`)(error);
      }
    }
  }
}

const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);
