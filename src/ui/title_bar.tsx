import { ArrowLeft } from 'lucide-react';
import { useT } from './i18n';
import './title_bar.css';

export interface TitleBarProps {
  readonly title: string;
  readonly onBack: () => void;
  /** The back button's test id is this followed by ".back". */
  readonly testId: string;
  /** With the app bar's shadow, for a bar above a grey list. */
  readonly raised?: boolean;
}

/** A screen's white title bar: the back arrow and the title, both navy. */
export function TitleBar({ title, onBack, testId, raised = false }: TitleBarProps) {
  const t = useT();
  return (
    <header className={raised ? 'app-bar title-bar title-bar-raised' : 'app-bar title-bar'}>
      <button
        type="button"
        className="title-bar-back"
        aria-label={t('Back')}
        data-testid={`${testId}.back`}
        onClick={onBack}
      >
        <ArrowLeft size={24} aria-hidden />
      </button>
      <h1 className="title-bar-title">{title}</h1>
    </header>
  );
}
