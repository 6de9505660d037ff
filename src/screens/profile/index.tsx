/*
 * Draws the profile page and ties it to its controller and to the navigator. `profilePage` creates
 * the controller with its dialog factories, and the navigator's `start` call hands over the page's
 * entry and begins loading. `ProfileView` follows the controller's store and shows a loader, an
 * error or the loaded body according to `load.kind`. Taps in the body go back to the controller,
 * which pushes further pages; the back button works on the stack through the stored entry.
 */
import { Mail, Phone, User } from 'lucide-react';
import { type ReactNode, useRef } from 'react';
import type { AppContext } from '../../app/context';
import type { Entry, Page } from '../../app/navigator';
import { ColorLoader } from '../../ui/color_loader';
import { useFitText } from '../../ui/fit_text';
import { textOf, useT } from '../../ui/i18n';
import { StarRating } from '../../ui/star_rating';
import { TitleBar } from '../../ui/title_bar';
import { useStore } from '../../ui/use_store';
import { Profile } from './controller';
import { detailsDialogPage, languageDialogPage, logoutDialogPage } from './dialogs';
import { type DriverProfile, emailHint, paymentsWalletLine, walletLine } from './driver_profile';
import './profile.css';

/**
 * Shows a value as the placeholder of an input whose own value stays empty, so the text is
 * repeated in `aria-label`. The field can be neither edited nor reached with the Tab key.
 */
function ReadOnlyField({ icon, hint, testId }: { icon: ReactNode; hint: string; testId: string }) {
  const ref = useRef<HTMLInputElement>(null);
  // The hint is passed beside the element because the text to fit is the placeholder, not the
  // input's value.
  useFitText(ref, hint);
  return (
    <label className="profile-field">
      {icon}
      <input
        ref={ref}
        readOnly
        tabIndex={-1}
        placeholder={hint}
        aria-label={hint}
        data-testid={testId}
      />
    </label>
  );
}

/**
 * Walks from the photo to the default avatar to an empty box. A failed address goes to
 * `pictureFailed`, which adds it to `brokenPictures`, so `picture()` does not return it again and
 * the chain ends. The `key` gives each address its own `img` element. This component has no
 * subscription of its own and relies on `ProfileView` to render it anew.
 */
function Picture({ controller }: { controller: Profile }) {
  const picture = controller.picture();
  if (!picture) return <div className="profile-photo profile-photo-empty" aria-hidden />;
  return (
    <img
      key={picture.src}
      className={picture.isDefault ? 'profile-avatar' : 'profile-photo'}
      src={picture.src}
      alt=""
      data-testid={picture.isDefault ? 'profile.default_avatar' : 'profile.photo'}
      onError={() => controller.pictureFailed(picture.src)}
    />
  );
}

/**
 * Expects a profile that is already loaded, since `picture()` gives nothing in the other states.
 * Absent fields arrive as the text "null": the wallet and e-mail helpers replace it, while name
 * and phone are shown as they come.
 */
function Loaded({ controller, profile }: { controller: Profile; profile: DriverProfile }) {
  const t = useT();
  return (
    <div className="profile-body">
      <Picture controller={controller} />
      <StarRating
        rating={profile.rating}
        size={30}
        color="#21334F"
        onTap={() => controller.openReviews()}
        tapLabel={t('Open reviews')}
        testId="profile.rating"
      />
      <div className="profile-wallet" data-testid="profile.wallet">
        {walletLine(profile, t)}
      </div>
      <div className="profile-payments" data-testid="profile.payments_wallet">
        {paymentsWalletLine(profile, t)}
      </div>
      <ReadOnlyField
        icon={<User size={22} aria-hidden />}
        hint={profile.name}
        testId="profile.name"
      />
      <ReadOnlyField
        icon={<Mail size={22} aria-hidden />}
        hint={emailHint(profile, t)}
        testId="profile.email"
      />
      <ReadOnlyField
        icon={<Phone size={22} aria-hidden />}
        hint={profile.phone}
        testId="profile.phone"
      />
      <button
        type="button"
        className="profile-details-button"
        data-testid="profile.details"
        onClick={() => controller.showKeltoDetails()}
      >
        {t('KELTO DETAILS')}
      </button>
      <button
        type="button"
        className="profile-text-button"
        data-testid="profile.change_language"
        onClick={() => controller.changeLanguage()}
      >
        {t('CHANGE LANGUAGE')}
      </button>
      <button
        type="button"
        className="profile-text-button"
        data-testid="profile.about"
        onClick={() => controller.openAbout()}
      >
        {t('ABOUT')}
      </button>
      <button
        type="button"
        className="profile-text-button"
        data-testid="profile.logout"
        onClick={() => controller.showLogout()}
      >
        {t('LOGOUT')}
      </button>
    </div>
  );
}

function ProfileView({ controller, onBack }: { controller: Profile; onBack: () => void }) {
  // The subscription for the whole screen. A broken picture changes `brokenPictures` but not
  // `load`, so `Picture` learns of it through the render that starts here.
  const s = useStore(controller);
  const t = useT();
  return (
    <main className="profile" data-testid="profile">
      <TitleBar title={t('Profile')} onBack={onBack} testId="profile" />

      {s.load.kind === 'pending' && (
        <div className="profile-loading">
          <ColorLoader />
        </div>
      )}
      {s.load.kind === 'failed' && (
        <p className="profile-error" data-testid="profile.error" dir="auto">
          {textOf(t, s.load.error)}
        </p>
      )}
      {s.load.kind === 'loaded' && <Loaded controller={controller} profile={s.load.profile} />}
    </main>
  );
}

/** The profile; its back button returns to the page below, or to a new home screen when there is none. */
export function profilePage(ctx: AppContext): Page {
  // Set by `start`; `back` does nothing before that.
  let entry: Entry | undefined;
  const controller: Profile = new Profile(
    ctx,
    {
      // These factories run on a tap, after the constructor has returned, so the logout closure
      // finds `controller` assigned.
      details: (profile) => detailsDialogPage(ctx.navigator, profile),
      logout: () => logoutDialogPage(ctx.navigator, () => controller),
      language: () => languageDialogPage(ctx.navigator, ctx.language),
    },
    ctx.config.settings.defaultAvatarUrl,
  );
  const back = () => {
    // Also covers a second tap on back, when the entry has already left the stack and must not be
    // removed or replaced again.
    if (!entry || !ctx.navigator.contains(entry)) return;
    // Removes this very entry instead of popping whatever is on top. A stack of `/dashboard`,
    // `/profile` becomes `/dashboard`; a lone `/profile` is replaced, so the stack does not become
    // empty.
    if (ctx.navigator.entries.length > 1) ctx.navigator.remove(entry);
    else ctx.navigator.replace(entry, '/dashboard');
  };
  return {
    view: <ProfileView controller={controller} onBack={back} />,
    start: (e) => {
      // Stored before loading begins, so the back button already works while the loader shows.
      entry = e;
      // Not awaited: the page is drawn from the `pending` state and follows the store from there.
      void controller.start();
    },
    dispose: () => controller.dispose(),
  };
}
