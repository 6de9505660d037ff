import { useId, useMemo, useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { ar } from 'react-day-picker/locale';
import { direction, intlLocale, parseLanguage } from '../services/language';
import { useLocale, useT } from './i18n';
import 'react-day-picker/style.css';
import './dialog.css';
import './date_picker.css';

/** The dates a calendar offers: where it opens and the first and last selectable days. */
export interface DateRange {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

export interface DatePickerProps {
  readonly range: DateRange;
  readonly onPick: (date: Date) => void;
  readonly onCancel: () => void;
}

const headerFormat = (locale: string) =>
  new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });

/** A calendar in a white dialog with teal accents: CANCEL leaves the date as it was. */
export function DatePicker({ range, onPick, onCancel }: DatePickerProps) {
  const titleId = useId();
  const [selected, setSelected] = useState<Date>(range.initial);
  const [month, setMonth] = useState<Date>(range.initial);
  const t = useT();
  const language = parseLanguage(useLocale());
  const header = useMemo(() => headerFormat(intlLocale(language)), [language]);
  return (
    <div className="dialog-layer">
      <div className="dialog-barrier" aria-hidden onClick={onCancel} />
      <div
        className="date-picker"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="date_picker"
      >
        <div className="date-picker-header">
          <span className="date-picker-overline" id={titleId}>
            {t('SELECT DATE')}
          </span>
          <span className="date-picker-selected" data-testid="date_picker.selected">
            {header.format(selected)}
          </span>
        </div>
        <DayPicker
          mode="single"
          required
          selected={selected}
          onSelect={setSelected}
          month={month}
          onMonthChange={setMonth}
          captionLayout="dropdown"
          startMonth={range.first}
          endMonth={range.last}
          disabled={[{ before: range.first }, { after: range.last }]}
          showOutsideDays={false}
          dir={direction(language)}
          numerals="latn"
          {...(language === 'ar' ? { locale: ar } : {})}
        />
        <div className="date-picker-actions">
          <button
            type="button"
            className="date-picker-button"
            onClick={onCancel}
            data-testid="date_picker.cancel"
          >
            {t('CANCEL')}
          </button>
          <button
            type="button"
            className="date-picker-button"
            onClick={() => onPick(selected)}
            data-testid="date_picker.ok"
          >
            {t('OK')}
          </button>
        </div>
      </div>
    </div>
  );
}
