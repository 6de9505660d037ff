/*
 * Builds the profile screen's details, logout and language dialogs as pages that the navigator can
 * push. Each exported function gives `dialogPage` a render callback, and the component it renders
 * gets its data through props. The details dialog shows a profile that was already loaded, the
 * logout dialog follows the controller's store, and the language dialog works on the language
 * service directly.
 */
import { dialogPage } from '../../app/dialog_page';
import type { Navigator, Page } from '../../app/navigator';
import type { Language, Languages } from '../../services/language';
import { ConfirmDialog, DialogFrame } from '../../ui/dialog';
import { useT } from '../../ui/i18n';
import { useStore } from '../../ui/use_store';
import type { Profile } from './controller';
import { type DriverProfile, keltoDetails } from './driver_profile';

/** The vehicle's details, closed by "OK" or a tap outside. */
function DetailsDialog({
  profile,
  close,
  dismiss,
}: {
  profile: DriverProfile;
  close: () => void;
  dismiss: (() => void) | undefined;
}) {
  const t = useT();
  return (
    <DialogFrame title={t('Kelto Details')} testId="profile.details_dialog" onBarrierTap={dismiss}>
      <div className="profile-details">
        {keltoDetails(profile).map(([label, value]) => (
          <div className="profile-details-line" key={label}>
            <span>{t(label)}</span>
            <b dir="auto">{value}</b>
          </div>
        ))}
      </div>
      <button type="button" className="profile-details-ok" onClick={close}>
        {t('OK')}
      </button>
    </DialogFrame>
  );
}

export function detailsDialogPage(navigator: Navigator, profile: DriverProfile): Page {
  return dialogPage(
    navigator,
    (close, dismiss) => <DetailsDialog profile={profile} close={close} dismiss={dismiss} />,
    { dismissible: true },
  );
}

function LogoutDialog({ controller, close }: { controller: Profile; close: () => void }) {
  // Follows the controller's store, so the dialog turns busy when `logout()` sets `logoutBusy` and
  // can be answered again once its `finally` clears it, for example after a backend answer of 500.
  const s = useStore(controller);
  const t = useT();
  return (
    <ConfirmDialog
      question={t('Are you sure you want to Logout?')}
      confirmLabel={t('Logout')}
      busy={s.logoutBusy}
      onCancel={close}
      onConfirm={() => void controller.logout()}
      testId="profile.logout_dialog"
    />
  );
}

/** The sign-out question; it stays while the request runs and shows the loader meanwhile. */
export function logoutDialogPage(navigator: Navigator, controller: () => Profile): Page {
  // The controller comes as a function that is called on rendering, so a caller may pass a closure
  // over a constant it is still assigning. The render callback takes no `dismiss`: the question is
  // left by Cancel, or when a finished sign-out replaces the whole stack.
  return dialogPage(
    navigator,
    (close) => <LogoutDialog controller={controller()} close={close} />,
    { dismissible: false },
  );
}

/** The choices, each named in its own language. */
const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', ar: 'العربية' };

function LanguageDialog({ languages, close }: { languages: Languages; close: () => void }) {
  const t = useT();
  // Closes the dialog whether or not the choice could be kept. `catch` stands before `finally`, so
  // a rejection becomes a warning first and `close` runs after it, once the promise has settled.
  const choose = (language: Language) => {
    languages
      .choose(language)
      .catch((error: unknown) =>
        console.warn('profile: language not kept:', error instanceof Error ? error.message : error),
      )
      .finally(close);
  };
  return (
    <DialogFrame title={t('Language')} testId="profile.language_dialog" onBarrierTap={close}>
      <div className="profile-languages">
        {(Object.keys(LANGUAGE_NAMES) as Language[]).map((language) => (
          <button
            key={language}
            type="button"
            className="profile-language"
            lang={language}
            aria-pressed={languages.current === language}
            data-testid={`profile.language.${language}`}
            onClick={() => choose(language)}
          >
            {LANGUAGE_NAMES[language]}
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}

/** English or Arabic, each named in its own language; a tap outside keeps the language. */
export function languageDialogPage(navigator: Navigator, languages: Languages): Page {
  // A tap outside gets the same `close` as a finished choice, but without a call to `choose`,
  // which is why the language stays as it was.
  return dialogPage(navigator, (close) => <LanguageDialog languages={languages} close={close} />, {
    dismissible: true,
  });
}
