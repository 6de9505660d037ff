import { ChevronRight } from 'lucide-react';
import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import { useT } from '../../ui/i18n';
import { TitleBar } from '../../ui/title_bar';
import { useStore } from '../../ui/use_store';
import { AboutUs } from './controller';
import './about.css';

/** A row whose text is only a label: the arrow at its end is what opens the link. */
function LinkRow({
  label,
  onArrow,
  testId,
}: {
  label: string;
  onArrow: () => void;
  testId: string;
}) {
  return (
    <div className="about-row" data-testid={`${testId}.row`}>
      <span>{label}</span>
      <button
        type="button"
        className="about-arrow"
        aria-label={label}
        data-testid={testId}
        onClick={onArrow}
      >
        <ChevronRight size={20} aria-hidden />
      </button>
    </div>
  );
}

function AboutView({ controller, onBack }: { controller: AboutUs; onBack: () => void }) {
  const s = useStore(controller);
  const t = useT();
  return (
    <main className="about" data-testid="about">
      <TitleBar title={t('About')} onBack={onBack} testId="about" />
      <div className="about-body">
        <h2 className="about-heading about-heading-kelto">{t('About Kelto')}</h2>
        <hr className="about-divider" />
        <img src="images/kelto_logo.png" width={130} height={130} alt={t('Kelto')} />
        <p className="about-version ltr-value" data-testid="about.version">
          {s.version}
        </p>
        <LinkRow
          label={t('Rate us in Play Store')}
          onArrow={() => void controller.rateUs()}
          testId="about.rate"
        />
        <div className="about-gap" />
        <h2 className="about-heading about-heading-legal">{t('Legal')}</h2>
        <hr className="about-divider" />
        <LinkRow
          label={t('Terms and Conditions')}
          onArrow={() => void controller.openLegalDocument()}
          testId="about.terms"
        />
        <LinkRow
          label={t('Privacy Policy')}
          onArrow={() => void controller.openLegalDocument()}
          testId="about.privacy"
        />
      </div>
    </main>
  );
}

/** The about screen, opened over the profile. */
export function aboutPage(ctx: AppContext): Page {
  const controller = new AboutUs(ctx);
  let leave = () => {};
  return {
    view: <AboutView controller={controller} onBack={() => leave()} />,
    start: (entry) => {
      leave = () => ctx.navigator.remove(entry);
      void controller.initPackageInfo();
    },
    dispose: () => controller.dispose(),
  };
}
