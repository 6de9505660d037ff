import { textForm } from '../../lib/text_form';

/**
 * How an endpoint reads "status". textOne: its text is "1"; numberOne: the JSON number 1;
 * notNumberZero: anything but the JSON number 0; accept: "2" is not authorised, "1" success;
 * none: not read.
 */
export type StatusTest = 'textOne' | 'numberOne' | 'notNumberZero' | 'accept' | 'none';

export type StatusVerdict = 'success' | 'failure' | 'notAuthorized';

/** The text form of a member, or undefined for a map or a list (which have none). */
export function safeText(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? undefined : textForm(value);
}

export function judgeStatus(test: StatusTest, status: unknown): StatusVerdict {
  switch (test) {
    case 'textOne':
      return safeText(status) === '1' ? 'success' : 'failure';
    case 'numberOne':
      return status === 1 ? 'success' : 'failure';
    case 'notNumberZero':
      return status === 0 ? 'failure' : 'success';
    case 'accept': {
      const text = safeText(status);
      if (text === '2') return 'notAuthorized';
      return text === '1' ? 'success' : 'failure';
    }
    case 'none':
      return 'success';
  }
}
