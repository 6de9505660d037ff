import { digitsOnly } from '../../lib/digits';
import { NAME_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../../models/limits';
import type { DateRange } from '../../ui/photo_choice';

/** A mobile number without the country code. */
export const MOBILE_LENGTH = 8;

/** The five texts of the form, by the names they are sent under. */
export interface SignUpTexts {
  readonly firstName: string;
  readonly lastname: string;
  readonly phoneNumberSignUp: string;
  readonly dateOfBirth: string;
  readonly passwordSignUp: string;
}

export type SignUpField = keyof SignUpTexts;

export type FieldErrors = Partial<Record<SignUpField, string>>;

const nameCheck = (empty: string, label: string) => (v: string) => {
  const name = v.trim();
  if (name === '') return empty;
  return name.length > NAME_MAX_LENGTH
    ? `${label} can be at most ${NAME_MAX_LENGTH} characters`
    : undefined;
};

/** The check of each field: its error text, or undefined when it may be sent. */
const CHECKS: Record<SignUpField, (value: string) => string | undefined> = {
  firstName: nameCheck('Please enter first name', 'First name'),
  lastname: nameCheck('Please enter last name', 'Last name'),
  // Letters, blanks and signs would pass the length check and be refused only after the
  // photographs went up.
  phoneNumberSignUp: (v) =>
    (digitsOnly(v)?.length ?? 0) < MOBILE_LENGTH ? 'Please enter valid phone number' : undefined,
  dateOfBirth: (v) => (v === '' ? 'Please select a date' : undefined),
  passwordSignUp: (v) => {
    if (v === '') return 'Please enter password';
    return v.length > PASSWORD_MAX_LENGTH
      ? `Password can be at most ${PASSWORD_MAX_LENGTH} characters`
      : undefined;
  },
};

/** Every field's error; an empty map when the form may be sent. */
export function fieldErrors(texts: SignUpTexts): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of Object.keys(CHECKS) as SignUpField[]) {
    const error = CHECKS[field](texts[field]);
    if (error !== undefined) errors[field] = error;
  }
  return errors;
}

export const hasErrors = (errors: FieldErrors) => Object.keys(errors).length > 0;

/** The texts as they are sent: names trimmed, the number in ASCII digits. */
export function sentTexts(texts: SignUpTexts): SignUpTexts {
  return {
    ...texts,
    firstName: texts.firstName.trim(),
    lastname: texts.lastname.trim(),
    phoneNumberSignUp: digitsOnly(texts.phoneNumberSignUp) ?? texts.phoneNumberSignUp,
  };
}

/** The youngest a driver may register. */
const MINIMUM_AGE = 18;

/** The same calendar day `years` earlier; 29 February becomes 28 February in a common year. */
function yearsBefore(today: Date, years: number): Date {
  const year = today.getFullYear() - years;
  const day = new Date(year, today.getMonth(), today.getDate());
  return day.getMonth() === today.getMonth() ? day : new Date(year, today.getMonth() + 1, 0);
}

/**
 * The date-of-birth calendar on `today`: it offers 1 January 1960 to the day 18 years
 * before today and opens on 1 January 2000 (or on that last day, were it earlier).
 */
export function birthDates(today: Date): DateRange {
  const last = yearsBefore(today, MINIMUM_AGE);
  const initial = new Date(2000, 0, 1);
  return Object.freeze({
    initial: initial > last ? last : initial,
    first: new Date(1960, 0, 1),
    last,
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd of the calendar day picked (the phone's own day, not UTC's). */
export const dateText = (date: Date): string =>
  `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
