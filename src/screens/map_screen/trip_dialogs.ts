import type { ReactNode } from 'react';
import type { Entry, Navigator } from '../../app/navigator';
import type { CallViewProps } from '../../trips/hand_off';
import type { ConfirmViewProps } from '../../trips/status_runner';
import { ScreenDialogs } from '../../ui/screen_dialogs';

export type { CallViewProps } from '../../trips/hand_off';
export type { ConfirmViewProps } from '../../trips/status_runner';

export interface CashViewProps {
  /** A tap outside the card closes it. */
  readonly onDismiss: () => void;
  readonly onCollect: () => void;
  readonly onCallCustomer: () => void;
  readonly onCancelShipment: () => void;
}

export interface RatingViewProps {
  readonly onDismiss: () => void;
  readonly onRate: (stars: number) => void;
  readonly onComment: (text: string) => void;
  readonly onRateNow: () => void;
  readonly onSkip: () => void;
}

export interface CancelViewProps {
  readonly onDismiss: () => void;
  readonly onChooseReason: (reason: string) => void;
  readonly onCancelShipment: () => void;
}

export interface IssueViewProps {
  readonly onDismiss: () => void;
  readonly onIssueType: (type: string) => void;
  readonly onIssueText: (text: string) => void;
  readonly onReport: () => void;
}

export interface SheetViewProps {
  readonly onDismiss: () => void;
  readonly onCallSender: () => void;
  readonly onCallReceiver: () => void;
}

/** How the trip screen's dialogs are drawn; the screen's view supplies them, tests record them. */
export interface TripDialogViews {
  confirm(props: ConfirmViewProps): ReactNode;
  cash(props: CashViewProps): ReactNode;
  rating(props: RatingViewProps): ReactNode;
  cancel(props: CancelViewProps): ReactNode;
  issue(props: IssueViewProps): ReactNode;
  call(props: CallViewProps): ReactNode;
  /** The booking sheet. */
  sheet(props: SheetViewProps): ReactNode;
}

/**
 * The dialogs and sheets one trip screen has opened; one that ends the trip (the rating, a
 * cancellation) goes home, taking the trip screen and everything under it off the stack.
 */
export class TripDialogs extends ScreenDialogs<Entry> {
  constructor(private readonly navigator: Navigator) {
    super(navigator);
  }

  /** Home, while the dialog is still open (a late answer after it was dismissed does nothing). */
  replaceWithHome(entry: Entry | undefined): void {
    if (entry && this.navigator.contains(entry)) this.navigator.goHome();
  }
}
