import { Eye, EyeOff, Phone } from 'lucide-react';
import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import { PASSWORD_MAX_LENGTH } from '../../models/limits';
import { ColorLoader } from '../../ui/color_loader';
import { useT } from '../../ui/i18n';
import { useStore } from '../../ui/use_store';
import { MOBILE_LENGTH, SignIn } from './controller';
import '../../ui/form.css';
import './sign_in.css';

export function SignInView({ controller }: { controller: SignIn }) {
  const state = useStore(controller);
  const t = useT();
  if (state.busy) {
    return (
      <main className="sign-in sign-in-busy" data-testid="sign_in">
        <ColorLoader />
      </main>
    );
  }
  return (
    <main className="sign-in" data-testid="sign_in">
      <form
        className="sign-in-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void controller.signIn();
        }}
      >
        <img src="images/kelto_logo.png" width={150} height={150} alt={t('Kelto')} />
        <label className="text-field sign-in-field">
          <input
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder={t('Phone Number')}
            aria-label={t('Phone Number')}
            maxLength={MOBILE_LENGTH}
            value={state.phoneNumber}
            onChange={(e) => controller.setPhoneNumber(e.target.value)}
            data-testid="sign_in.mobile"
          />
          <Phone className="sign-in-icon" size={20} aria-hidden />
        </label>
        <label className="text-field sign-in-field">
          <input
            type={state.passwordVisible ? 'text' : 'password'}
            autoComplete="current-password"
            placeholder={t('Password')}
            aria-label={t('Password')}
            maxLength={PASSWORD_MAX_LENGTH}
            value={state.password}
            onChange={(e) => controller.setPassword(e.target.value)}
            data-testid="sign_in.password"
          />
          <button
            type="button"
            className="text-field-eye sign-in-eye"
            aria-label={state.passwordVisible ? t('Hide password') : t('Show password')}
            onClick={() => controller.togglePasswordVisible()}
            data-testid="sign_in.eye"
          >
            {state.passwordVisible ? <EyeOff size={20} /> : <Eye size={20} />}
          </button>
        </label>
        <button
          type="submit"
          className="primary-button sign-in-submit"
          data-testid="sign_in.submit"
        >
          {t('SIGN IN')}
        </button>
        <button
          type="button"
          className="sign-in-link"
          onClick={() => controller.signUp()}
          data-testid="sign_in.sign_up"
        >
          {t('SIGN UP')}
        </button>
        <button
          type="button"
          className="sign-in-link sign-in-otp"
          onClick={() => void controller.requestCode()}
          data-testid="sign_in.otp"
        >
          {t('SIGN IN WITH OTP')}
        </button>
      </form>
    </main>
  );
}

export function signInPage(ctx: AppContext): Page {
  const controller = new SignIn(ctx);
  return {
    view: <SignInView controller={controller} />,
    dispose: () => controller.dispose(),
  };
}
