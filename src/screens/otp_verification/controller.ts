import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { StateStore } from '../../lib/state_store';
import { tapFailureToast } from '../../services/api';

export const COUNTDOWN_MS = 91000;
export const TICK_MS = 1000;

export interface OtpState {
  readonly busy: boolean;
  /** The countdown has ended: the "Resend" link stands in its place from now on. */
  readonly resendOtp: boolean;
  readonly remaining: number;
  readonly passwordVisible: boolean;
  /** The code as typed. */
  readonly password: string;
}

/** "91.0", "90.0", ...: the remaining time in seconds with one decimal. */
export const countdownText = (remaining: number): string => (remaining / 1000).toFixed(1);

type Deps = Pick<AppContext, 'api' | 'session' | 'navigator' | 'toast'>;

/** The code screen for the number a code was sent to: a countdown, the code check and a resend. */
export class Otp extends StateStore<OtpState> {
  private entry: Entry | undefined;
  private stopTimer: (() => void) | undefined;
  /** "OTP Expired" is shown once per countdown. */
  private expiredShown = false;

  constructor(
    private readonly ctx: Deps,
    readonly phoneNumber: string,
  ) {
    super({
      busy: false,
      resendOtp: false,
      remaining: COUNTDOWN_MS,
      passwordVisible: false,
      password: '',
    });
    this.own(() => this.stopTimer?.());
  }

  /** The screen is shown: the countdown starts. */
  start(entry?: Entry): void {
    this.entry = entry;
    this.startTimer();
  }

  private startTimer(): void {
    this.stopTimer?.();
    if (this.disposed) return;
    this.expiredShown = false;
    this.setState({ remaining: COUNTDOWN_MS });
    const id = setInterval(() => this.tick(), TICK_MS);
    this.stopTimer = () => clearInterval(id);
  }

  private tick(): void {
    const { remaining } = this.getState();
    if (remaining >= 1) {
      this.setState({ remaining: remaining - TICK_MS });
      return;
    }
    this.setState({ resendOtp: true });
    if (!this.expiredShown && this.isCurrentPage()) {
      this.expiredShown = true;
      this.ctx.toast.show('OTP Expired');
    }
  }

  private isCurrentPage(): boolean {
    return this.entry === undefined || this.ctx.navigator.top === this.entry;
  }

  setPassword(text: string): void {
    this.setState({ password: text });
  }

  togglePasswordVisible(): void {
    this.setState({ passwordVisible: !this.getState().passwordVisible });
  }

  /** "CONFIRM OTP": the empty-code check only toasts; the code is sent either way. */
  async confirm(): Promise<void> {
    if (this.getState().busy) return;
    if (this.getState().password === '') this.ctx.toast.show('Enter Valid Password');
    await this.verifyOtp();
  }

  async verifyOtp(): Promise<void> {
    this.setState({ busy: true });
    try {
      const outcome = await this.ctx.api.driver.verifyDriverOtp({
        mobile: this.phoneNumber,
        otp: this.getState().password,
      });
      if (outcome.kind === 'refused') {
        this.ctx.toast.show('Invalid OTP');
        return;
      }
      if (outcome.kind !== 'ok') {
        const text = tapFailureToast(outcome);
        if (text !== undefined) this.ctx.toast.show(text);
        return;
      }
      await this.ctx.session.setDriverData(outcome.value);
      this.setState({ busy: false });
      if (!this.disposed) this.ctx.navigator.goHome();
    } catch (error) {
      console.warn('code check: ended early', error instanceof Error ? error.message : error);
    } finally {
      this.setState({ busy: false });
    }
  }

  /** "Resend": a new code; once an answer has come, the countdown starts again. */
  async resendOTP(): Promise<void> {
    if (this.getState().busy) return;
    this.setState({ busy: true });
    try {
      const outcome = await this.ctx.api.driver.verifyDriverMobile({
        mobile: this.phoneNumber,
      });
      this.setState({ busy: false });
      if (outcome.kind === 'ok' || outcome.kind === 'http') this.startTimer();
      const text = tapFailureToast(outcome);
      if (text !== undefined) this.ctx.toast.show(text);
    } finally {
      this.setState({ busy: false });
    }
  }
}
