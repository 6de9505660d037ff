import { Eye, EyeOff } from 'lucide-react';
import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import { intlLocale, parseLanguage } from '../../services/language';
import { ColorLoader } from '../../ui/color_loader';
import { useLocale, useT } from '../../ui/i18n';
import { useStore } from '../../ui/use_store';
import { CODE_LENGTH, countdownText, Otp } from './controller';
import '../../ui/form.css';
import './otp.css';

/** The code field: obscured, with an eye that shows it in clear. */
function BuildPassword({ controller }: { controller: Otp }) {
  const { password, passwordVisible } = useStore(controller);
  const t = useT();
  return (
    <label className="text-field otp-field">
      <input
        type={passwordVisible ? 'text' : 'password'}
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={CODE_LENGTH}
        autoComplete="one-time-code"
        placeholder={t('4-digit code')}
        aria-label={t('4-digit code')}
        value={password}
        onChange={(e) => controller.setPassword(e.target.value)}
        data-testid="otp.code"
      />
      <button
        type="button"
        className="text-field-eye otp-eye"
        aria-label={passwordVisible ? t('Hide code') : t('Show code')}
        onClick={() => controller.togglePasswordVisible()}
        data-testid="otp.eye"
      >
        {passwordVisible ? <EyeOff size={20} /> : <Eye size={20} />}
      </button>
    </label>
  );
}

export function OtpView({ controller }: { controller: Otp }) {
  const state = useStore(controller);
  const t = useT();
  const locale = intlLocale(parseLanguage(useLocale()));
  return (
    <main className="otp" data-testid="otp">
      <form
        className="otp-form"
        noValidate
        inert={state.busy}
        onSubmit={(e) => {
          e.preventDefault();
          void controller.confirm();
        }}
      >
        <img src="images/kelto_logo.png" width={150} height={150} alt={t('Kelto')} />
        <p className="otp-sent" data-testid="otp.sent">
          {t('We have sent 4 digit otp to the number {number}', { number: controller.phoneNumber })}
        </p>
        <BuildPassword controller={controller} />
        <button type="submit" className="primary-button otp-confirm" data-testid="otp.confirm">
          {t('CONFIRM OTP')}
        </button>
        {state.resendOtp ? (
          <button
            type="button"
            className="otp-resend"
            onClick={() => void controller.resendOTP()}
            data-testid="otp.resend"
          >
            {t('Resend')}
          </button>
        ) : (
          <span className="otp-countdown" data-testid="otp.countdown">
            {countdownText(state.remaining, t, locale)}
          </span>
        )}
      </form>
      {state.busy && (
        <div className="otp-barrier" data-testid="otp.busy">
          <ColorLoader />
        </div>
      )}
    </main>
  );
}

export function otpPage(ctx: AppContext, phoneNumber: string): Page {
  const controller = new Otp(ctx, phoneNumber);
  return {
    view: <OtpView controller={controller} />,
    start: (entry) => controller.start(entry),
    dispose: () => controller.dispose(),
  };
}
