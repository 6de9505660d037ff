import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import type { SavedVehicle } from '../../app/pages';
import { asciiDigits } from '../../lib/digits';
import { StateStore } from '../../lib/state_store';
import type { DriverDetail } from '../../models/driver_detail';
import { type ApiOutcome, member, tapFailureToast } from '../../services/api';
import { english, type Translate } from '../../ui/i18n';

export const COUNTDOWN_MS = 91000;
export const TICK_MS = 1000;
/** The backend sends codes of four digits. */
export const CODE_LENGTH = 4;

export interface OtpState {
  readonly busy: boolean;
  /** The countdown has ended: the "Resend" link stands in its place until a new code is sent. */
  readonly resendOtp: boolean;
  readonly remaining: number;
  readonly passwordVisible: boolean;
  /** The code as typed, in ASCII digits. */
  readonly password: string;
}

/**
 * "Resend in 1:31", ..., "Resend in 0:45", ...: the time left in minutes and seconds, with the
 * language's words and Western digits.
 */
export function countdownText(remaining: number, t: Translate = english, locale = 'en-US'): string {
  const seconds = Math.max(0, Math.ceil(remaining / 1000));
  const whole = new Intl.NumberFormat(locale, { useGrouping: false });
  const twoDigits = new Intl.NumberFormat(locale, { minimumIntegerDigits: 2, useGrouping: false });
  const time = `${whole.format(Math.floor(seconds / 60))}:${twoDigits.format(seconds % 60)}`;
  return t('Resend in {time}', { time });
}

/** The code as it may be typed: digits only (Arabic-Indic and Persian read as ASCII), four at most. */
export function codeInput(text: string): string | undefined {
  const ascii = asciiDigits(text);
  return /^[0-9]*$/.test(ascii) && ascii.length <= CODE_LENGTH ? ascii : undefined;
}

/**
 * The message of a code request the backend turned down (too many codes, a locked number):
 * its answer is read for nothing else, but "status" 0 means no code was sent.
 */
export function codeRefusal(outcome: ApiOutcome): string | undefined {
  if (outcome.kind !== 'ok' || member(outcome.body, 'status') !== 0) return undefined;
  const message = member(outcome.body, 'message');
  return typeof message === 'string' && message !== '' ? message : 'No code was sent';
}

type Deps = Pick<AppContext, 'api' | 'session' | 'navigator' | 'pages' | 'toast'>;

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
    this.setState({ remaining: COUNTDOWN_MS, resendOtp: false });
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

  /** Anything but a digit, and a fifth digit, is refused: the field keeps what it had. */
  setPassword(text: string): void {
    const code = codeInput(text);
    if (code !== undefined) this.setState({ password: code });
  }

  togglePasswordVisible(): void {
    this.setState({ passwordVisible: !this.getState().passwordVisible });
  }

  /**
   * "CONFIRM OTP": a code of fewer than four digits toasts and is not sent, as it cannot be
   * right and every wrong guess counts against the number.
   */
  async confirm(): Promise<void> {
    if (this.getState().busy) return;
    if (this.getState().password.length !== CODE_LENGTH) {
      this.ctx.toast.show('Enter Valid Password');
      return;
    }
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
      const record = outcome.value;
      if (this.disposed) return;
      if (!record.hasVehicle()) {
        this.ctx.navigator.push(
          this.ctx.pages.selectVehicle(record.driverId, {
            finish: (saved) => this.afterVehicle(record, saved),
          }),
        );
        return;
      }
      await this.signedIn(record);
    } catch (error) {
      console.warn('code check: ended early', error instanceof Error ? error.message : error);
    } finally {
      this.setState({ busy: false });
    }
  }

  /** The record is kept and the home screen becomes the only page: Back never returns here. */
  private async signedIn(record: DriverDetail): Promise<void> {
    await this.ctx.session.setDriverData(record);
    this.setState({ busy: false });
    if (this.disposed) return;
    this.ctx.navigator.goHome();
  }

  /**
   * The code is used up, so the record the check gave is completed with the saved vehicle;
   * an answer that does not name it leaves only signing in again.
   */
  private async afterVehicle(record: DriverDetail, saved: SavedVehicle): Promise<void> {
    try {
      if (saved.vehicleId === undefined) {
        this.ctx.navigator.popUntilFirst();
        this.ctx.navigator.replaceTop('/sign_in');
        return;
      }
      await this.signedIn(record.withVehicle(saved.vehicleId, saved.modelId));
    } catch (error) {
      console.warn('code check: record not stored', error instanceof Error ? error.message : error);
    }
  }

  /** "Resend": a new code; once it is sent, the countdown starts again in place of the link. */
  async resendOTP(): Promise<void> {
    if (this.getState().busy) return;
    this.setState({ busy: true });
    try {
      const outcome = await this.ctx.api.driver.verifyDriverMobile({
        mobile: this.phoneNumber,
      });
      this.setState({ busy: false });
      const refusal = codeRefusal(outcome);
      if (refusal !== undefined) {
        this.ctx.toast.show(refusal);
        return;
      }
      if (outcome.kind === 'ok') {
        this.ctx.toast.show('A new code was sent');
        this.startTimer();
        return;
      }
      // No code was sent: the link stays, ready for another tap.
      const text = tapFailureToast(outcome);
      if (text !== undefined) this.ctx.toast.show(text);
    } finally {
      this.setState({ busy: false });
    }
  }
}
