import { Camera, Eye, EyeOff } from 'lucide-react';
import type { ReactNode } from 'react';
import { PASSWORD_MAX_LENGTH } from '../../models/limits';
import type { DocumentKind } from '../../models/registration_draft';
import { textOf, useT } from '../../ui/i18n';
import { PhotoBox } from '../../ui/photo_box';
import { useObjectUrl } from '../../ui/use_object_url';
import { useStore } from '../../ui/use_store';
import type { SignUp } from './controller';
import { MOBILE_LENGTH, type SignUpField } from './fields';

type Props = { readonly controller: SignUp };

/** A text field with its error line under it once the form has been checked. */
function Field({
  controller,
  field,
  children,
}: Props & { field: SignUpField; children: ReactNode }) {
  const error = useStore(controller).errors?.[field];
  const t = useT();
  return (
    <div className="sign-up-field">
      <div className={`text-field sign-up-input${error ? ' has-error' : ''}`}>{children}</div>
      {error && (
        <span className="sign-up-error" data-testid={`sign_up.error.${field}`}>
          {textOf(t, error)}
        </span>
      )}
    </div>
  );
}

export function BuildFirstName({ controller }: Props) {
  const t = useT();
  const { firstName } = useStore(controller);
  return (
    <Field controller={controller} field="firstName">
      <input
        type="text"
        autoComplete="given-name"
        placeholder={t('First Name')}
        aria-label={t('First Name')}
        value={firstName}
        onChange={(e) => controller.setFirstName(e.target.value)}
        data-testid="sign_up.first_name"
      />
    </Field>
  );
}

export function BuildLastName({ controller }: Props) {
  const t = useT();
  const { lastname } = useStore(controller);
  return (
    <Field controller={controller} field="lastname">
      <input
        type="text"
        autoComplete="family-name"
        placeholder={t('Last Name')}
        aria-label={t('Last Name')}
        value={lastname}
        onChange={(e) => controller.setLastname(e.target.value)}
        data-testid="sign_up.last_name"
      />
    </Field>
  );
}

export function BuildSignUpPhone({ controller }: Props) {
  const t = useT();
  const { phoneNumberSignUp } = useStore(controller);
  return (
    <Field controller={controller} field="phoneNumberSignUp">
      <input
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        placeholder={t('Phone Number')}
        aria-label={t('Phone Number')}
        maxLength={MOBILE_LENGTH}
        value={phoneNumberSignUp}
        onChange={(e) => controller.setPhoneNumber(e.target.value)}
        data-testid="sign_up.mobile"
      />
    </Field>
  );
}

/** The date of birth: a tap closes the keyboard and opens the calendar. */
export function BirthDate({ controller }: Props) {
  const t = useT();
  const { dateOfBirth } = useStore(controller);
  const open = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void controller.startDate();
  };
  return (
    <Field controller={controller} field="dateOfBirth">
      <input
        type="text"
        readOnly
        placeholder={t('Date of Birth')}
        aria-label={t('Date of Birth')}
        aria-haspopup="dialog"
        value={dateOfBirth}
        onClick={open}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            open();
          }
        }}
        data-testid="sign_up.dob"
      />
    </Field>
  );
}

export function BuildPasswordSignUp({ controller }: Props) {
  const t = useT();
  const { passwordSignUp, passwordVisible } = useStore(controller);
  return (
    <Field controller={controller} field="passwordSignUp">
      <input
        type={passwordVisible ? 'text' : 'password'}
        autoComplete="new-password"
        placeholder={t('Password')}
        aria-label={t('Password')}
        maxLength={PASSWORD_MAX_LENGTH}
        value={passwordSignUp}
        onChange={(e) => controller.setPassword(e.target.value)}
        data-testid="sign_up.password"
      />
      <button
        type="button"
        className="text-field-eye sign-up-eye"
        aria-label={passwordVisible ? t('Hide password') : t('Show password')}
        onClick={() => controller.togglePasswordVisible()}
        data-testid="sign_up.eye"
      >
        {passwordVisible ? <EyeOff size={20} /> : <Eye size={20} />}
      </button>
    </Field>
  );
}

/** The round profile photograph, or the default avatar, with its camera button. */
export function ProfilePhoto({ controller, avatarUrl }: Props & { avatarUrl: string }) {
  const t = useT();
  const { profilePhoto } = useStore(controller);
  const url = useObjectUrl(profilePhoto?.source);
  const choose = () => void controller.chooseProfilePhoto();
  return (
    <div className="sign-up-avatar">
      <button
        type="button"
        className="sign-up-avatar-picture"
        aria-label={t('Profile photograph')}
        onClick={choose}
        data-testid="sign_up.profile"
        data-taken={profilePhoto ? 'true' : undefined}
      >
        {(url ?? avatarUrl) && <img src={url ?? avatarUrl} alt="" width={100} height={100} />}
      </button>
      <button
        type="button"
        className="sign-up-avatar-camera"
        aria-label={t('Take profile photograph')}
        onClick={choose}
      >
        <Camera size={16} aria-hidden />
      </button>
    </div>
  );
}

export function LabelForCamUpload({ text }: { text: string }) {
  const t = useT();
  return <h2 className="sign-up-label">{textOf(t, text)}</h2>;
}

/** A document's front and back. */
export function CamUpload({ controller, kind }: Props & { kind: DocumentKind }) {
  const { documents } = useStore(controller);
  return (
    <div className="sign-up-pair">
      <PhotoBox
        caption="Front"
        photo={documents[`${kind}Front`]?.source}
        onTap={() => void controller.chooseDocument(kind, true)}
        testId={`sign_up.${kind}.front`}
      />
      <PhotoBox
        caption="Back"
        photo={documents[`${kind}Back`]?.source}
        onTap={() => void controller.chooseDocument(kind, false)}
        testId={`sign_up.${kind}.back`}
      />
    </div>
  );
}
