// "Report Issue": a type (shown only) and the driver's own words, sent as typed.
import { useId } from 'react';
import { DialogFrame } from '../../ui/dialog';
import { textOf, useT } from '../../ui/i18n';
import { useStore } from '../../ui/use_store';
import type { MapScreen } from './controller';
import './report_dialogs.css';
import { ISSUE_TYPES } from './report_rules';
import type { IssueViewProps } from './trip_dialogs';

export function ReportIssueDialog({ screen, p }: { screen: MapScreen; p: IssueViewProps }) {
  const { isDialogBusy, issueType, issueText, issueError } = useStore(screen);
  const errorId = useId();
  const t = useT();
  return (
    <DialogFrame
      title={t('Report Issue')}
      busy={isDialogBusy}
      onBarrierTap={p.onDismiss}
      testId="map.issue_dialog"
      className="trip-dialog trip-report"
    >
      <div className="trip-report-body">
        <div className="trip-report-box trip-issue-type">
          <select
            className="trip-report-select"
            aria-label={t('Select issue type')}
            value={issueType ?? ''}
            onChange={(e) => p.onIssueType(e.target.value)}
            data-testid="map.issue_dialog.type"
          >
            <option value="" disabled hidden>
              {t('Select issue type')}
            </option>
            {ISSUE_TYPES.map((type) => (
              <option key={type} value={type}>
                {textOf(t, type)}
              </option>
            ))}
          </select>
        </div>
        <div className="trip-issue-field">
          <textarea
            className="trip-report-field trip-issue-text"
            rows={3}
            placeholder={t('Enter issue here')}
            aria-label={t('Enter issue here')}
            aria-invalid={issueError !== undefined || undefined}
            aria-describedby={issueError !== undefined ? errorId : undefined}
            value={issueText}
            onChange={(e) => p.onIssueText(e.target.value)}
            data-testid="map.issue_dialog.text"
          />
          {issueError !== undefined && (
            <p className="trip-field-error" id={errorId} data-testid="map.issue_dialog.error">
              {textOf(t, issueError)}
            </p>
          )}
        </div>
        <button
          type="button"
          className="trip-report-button"
          data-testid="map.issue_dialog.report"
          onClick={p.onReport}
        >
          {t('REPORT')}
        </button>
      </div>
    </DialogFrame>
  );
}
