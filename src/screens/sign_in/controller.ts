import type { AppContext } from '../../app/context';
import { digitsOnly } from '../../lib/digits';
import { StateStore } from '../../lib/state_store';
import type { DriverDetail } from '../../models/driver_detail';
import { PASSWORD_MAX_LENGTH } from '../../models/limits';
import { type ApiResult, defaultToast } from '../../services/api';

export const MOBILE_LENGTH = 8;

export interface SignInState {
  readonly busy: boolean;
  readonly passwordVisible: boolean;
  readonly phoneNumber: string;
  readonly password: string;
}

type Deps = Pick<AppContext, 'api' | 'session' | 'navigator' | 'pages' | 'toast'>;

const MOBILE_TOAST = 'Enter Registered Mobile Number';

/** The sign-in form: mobile number and password, or a one-time code sent to the number. */
export class SignIn extends StateStore<SignInState> {
  constructor(private readonly ctx: Deps) {
    super({ busy: false, passwordVisible: false, phoneNumber: '', password: '' });
  }

  /** A ninth character is refused: the field keeps what it had. */
  setPhoneNumber(text: string): void {
    if (text.length > MOBILE_LENGTH) return;
    this.setState({ phoneNumber: text });
  }

  /** Past the longest password the backend takes, further input is refused. */
  setPassword(text: string): void {
    if (text.length > PASSWORD_MAX_LENGTH) return;
    this.setState({ password: text });
  }

  togglePasswordVisible(): void {
    this.setState({ passwordVisible: !this.getState().passwordVisible });
  }

  /**
   * "SIGN IN": the checks toast; a short number is still sent, one holding anything but
   * digits is not (the backend would only answer that it is not registered).
   */
  async signIn(): Promise<void> {
    if (this.getState().busy) return;
    const { phoneNumber, password } = this.getState();
    const mobile = this.checkMobile(phoneNumber);
    if (password === '') this.ctx.toast.show('Please enter Password');
    if (mobile !== undefined && password !== '') await this.signInDriver(mobile, true);
  }

  /**
   * `mobile` is the typed number in ASCII digits. With `vehicleCheck`, a driver without a
   * vehicle is sent to add one first; the sign-in after that save skips the check.
   */
  async signInDriver(mobile: string, vehicleCheck: boolean): Promise<void> {
    const { password } = this.getState();
    this.setState({ busy: true });
    try {
      const outcome = await this.ctx.api.driver.signinDriver({ mobile, password });
      await this.afterSignIn(outcome, mobile, vehicleCheck);
    } catch (error) {
      // A failed store write ends it here; the driver may simply try again.
      console.warn(
        'sign-in: driver record not stored',
        error instanceof Error ? error.message : error,
      );
    } finally {
      this.setState({ busy: false });
    }
  }

  private async afterSignIn(
    outcome: ApiResult<DriverDetail>,
    mobile: string,
    vehicleCheck: boolean,
  ): Promise<void> {
    if (outcome.kind !== 'ok') {
      // A followed redirect, an unreadable answer or no answer at all show nothing.
      const text = defaultToast(outcome);
      if (text !== undefined) this.ctx.toast.show(text);
      return;
    }
    const record = outcome.value;
    if (vehicleCheck && !record.hasVehicle()) {
      this.addVehicleFirst(record, mobile);
      return;
    }
    await this.ctx.session.setDriverData(record);
    this.setState({ busy: false });
    if (this.disposed) return;
    // The dashboard becomes the only page: nothing below it to go back to.
    this.ctx.navigator.goHome();
  }

  /**
   * Without a vehicle the home screen has nothing to watch: the vehicle screen opens for the
   * driver, nothing is stored, and once it is saved the same sign-in is sent again.
   */
  private addVehicleFirst(record: DriverDetail, mobile: string): void {
    if (this.disposed) return;
    this.ctx.navigator.push(
      this.ctx.pages.selectVehicle(record.driverId, {
        finish: () => this.signInDriver(mobile, false),
      }),
    );
  }

  /**
   * "SIGN IN WITH OTP": asks the backend to send a code to the typed number, then opens the
   * code screen for it. Checked like sign-in: an empty number sends nothing.
   */
  async requestCode(): Promise<void> {
    if (this.getState().busy) return;
    const mobile = this.checkMobile(this.getState().phoneNumber);
    if (mobile === undefined) return;
    this.setState({ busy: true });
    try {
      const outcome = await this.ctx.api.driver.verifyDriverMobile({ mobile });
      if (outcome.kind !== 'ok' || this.disposed) return;
      this.ctx.navigator.push(this.ctx.pages.otp(mobile));
    } finally {
      this.setState({ busy: false });
    }
  }

  /** "SIGN UP": registration opens on top of this screen. */
  signUp(): void {
    this.ctx.navigator.push('/sign_up');
  }

  /** The number to send in ASCII digits, or undefined when there is none to send. */
  private checkMobile(phoneNumber: string): string | undefined {
    const mobile = digitsOnly(phoneNumber);
    if (mobile === undefined || mobile.length < MOBILE_LENGTH) this.ctx.toast.show(MOBILE_TOAST);
    return mobile;
  }
}
