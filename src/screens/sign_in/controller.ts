import type { AppContext } from '../../app/context';
import { StateStore } from '../../lib/state_store';
import type { DriverDetail } from '../../models/driver_detail';
import { type ApiResult, defaultToast } from '../../services/api';

export const MOBILE_LENGTH = 8;

export interface SignInState {
  readonly busy: boolean;
  readonly passwordVisible: boolean;
  readonly phoneNumber: string;
  readonly password: string;
}

type Deps = Pick<AppContext, 'api' | 'session' | 'navigator' | 'pages' | 'toast'>;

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

  setPassword(text: string): void {
    this.setState({ password: text });
  }

  togglePasswordVisible(): void {
    this.setState({ passwordVisible: !this.getState().passwordVisible });
  }

  /** "SIGN IN": the checks only toast; a short number is still sent. */
  async signIn(): Promise<void> {
    if (this.getState().busy) return;
    const { phoneNumber, password } = this.getState();
    this.checkMobile(phoneNumber);
    if (password === '') this.ctx.toast.show('Please enter Password');
    if (phoneNumber !== '' && password !== '') await this.signInDriver();
  }

  async signInDriver(): Promise<void> {
    const { phoneNumber, password } = this.getState();
    this.setState({ busy: true });
    try {
      const outcome = await this.ctx.api.driver.signinDriver({ mobile: phoneNumber, password });
      await this.afterSignIn(outcome);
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

  private async afterSignIn(outcome: ApiResult<DriverDetail>): Promise<void> {
    if (outcome.kind !== 'ok') {
      // A followed redirect, an unreadable answer or no answer at all show nothing.
      const text = defaultToast(outcome);
      if (text !== undefined) this.ctx.toast.show(text);
      return;
    }
    await this.ctx.session.setDriverData(outcome.value);
    this.setState({ busy: false });
    if (this.disposed) return;
    // The dashboard becomes the only page: nothing below it to go back to.
    this.ctx.navigator.goHome();
  }

  /**
   * "SIGN IN WITH OTP": asks the backend to send a code to the typed number, then opens the
   * code screen for it. Checked like sign-in: an empty number sends nothing.
   */
  async requestCode(): Promise<void> {
    if (this.getState().busy) return;
    const { phoneNumber } = this.getState();
    this.checkMobile(phoneNumber);
    if (phoneNumber === '') return;
    this.setState({ busy: true });
    try {
      const outcome = await this.ctx.api.driver.verifyDriverMobile({ mobile: phoneNumber });
      if (outcome.kind !== 'ok' || this.disposed) return;
      this.ctx.navigator.push(this.ctx.pages.otp(phoneNumber));
    } finally {
      this.setState({ busy: false });
    }
  }

  /** "SIGN UP": registration opens on top of this screen. */
  signUp(): void {
    this.ctx.navigator.push('/sign_up');
  }

  private checkMobile(phoneNumber: string): void {
    if (phoneNumber.length < MOBILE_LENGTH) this.ctx.toast.show('Enter Registered Mobile Number');
  }
}
