import { ArrowLeft } from 'lucide-react';
import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import { ColorLoader } from '../../ui/color_loader';
import { choosePhoto, pickDate } from '../../ui/photo_choice';
import { photoUploads } from '../../ui/photo_uploads';
import { useStore } from '../../ui/use_store';
import { SignUp } from './controller';
import {
  BirthDate,
  BuildFirstName,
  BuildLastName,
  BuildPasswordSignUp,
  BuildSignUpPhone,
  CamUpload,
  LabelForCamUpload,
  ProfilePhoto,
} from './form_fields';
import '../../ui/form.css';
import './sign_up.css';

interface ViewProps {
  readonly controller: SignUp;
  readonly avatarUrl: string;
  readonly onBack: () => void;
}

export function SignUpView({ controller, avatarUrl, onBack }: ViewProps) {
  const { busy } = useStore(controller);
  return (
    <main className="sign-up" data-testid="sign_up">
      <header className="app-bar sign-up-bar">
        <button type="button" className="sign-up-back" aria-label="Back" onClick={onBack}>
          <ArrowLeft size={24} aria-hidden />
        </button>
        <h1 className="sign-up-title">Sign Up</h1>
      </header>
      {busy ? (
        <div className="sign-up-busy">
          <ColorLoader />
        </div>
      ) : (
        <form
          className="sign-up-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void controller.signUp();
          }}
        >
          <ProfilePhoto controller={controller} avatarUrl={avatarUrl} />
          <BuildFirstName controller={controller} />
          <BuildLastName controller={controller} />
          <BuildSignUpPhone controller={controller} />
          <BirthDate controller={controller} />
          <BuildPasswordSignUp controller={controller} />
          <LabelForCamUpload text="Civil Id" />
          <CamUpload controller={controller} kind="civilId" />
          <LabelForCamUpload text="Driving Licence" />
          <CamUpload controller={controller} kind="licence" />
          <LabelForCamUpload text="Vehicle Registration" />
          <CamUpload controller={controller} kind="vehicleRegistration" />
          <p className="sign-up-terms">
            {"By signing up, you're agreeing to our "}
            <button
              type="button"
              className="sign-up-terms-link"
              onClick={() => void controller.openTerms()}
              data-testid="sign_up.terms"
            >
              Terms of Service and Privacy Policy.
            </button>
          </p>
          <button
            type="submit"
            className="primary-button sign-up-submit"
            data-testid="sign_up.submit"
          >
            SIGN UP
          </button>
        </form>
      )}
    </main>
  );
}

/** The registration form, opened from sign-in. */
export function signUpPage(ctx: AppContext): Page {
  const uploads = photoUploads(ctx.navigator, ctx.config.settings.s3);
  const controller = new SignUp(ctx, {
    choosePhoto: (request) => choosePhoto(ctx.navigator, ctx.platform.photos, request),
    pickDate: (range) => pickDate(ctx.navigator, range),
    upload: uploads.upload,
    bucketUrl: uploads.bucketUrl,
  });
  let leave = () => {};
  return {
    view: (
      <SignUpView
        controller={controller}
        avatarUrl={ctx.config.settings.defaultAvatarUrl}
        onBack={() => leave()}
      />
    ),
    start: (entry) => {
      leave = () => ctx.navigator.remove(entry);
    },
    dispose: () => controller.dispose(),
  };
}
