import { describe, expect, it } from 'vitest';
import { NAME_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../../models/limits';
import {
  birthDates,
  dateText,
  type FieldErrors,
  fieldErrors,
  type SignUpTexts,
  sentTexts,
} from './fields';

const filled: SignUpTexts = {
  firstName: 'Fahad',
  lastname: 'Al-Mutairi',
  phoneNumberSignUp: '51234567',
  dateOfBirth: '1990-04-12',
  passwordSignUp: 'pw',
};

describe('registration field checks', () => {
  const table: Array<[string, Partial<SignUpTexts>, FieldErrors]> = [
    ['everything filled in', {}, {}],
    ['no first name', { firstName: '' }, { firstName: 'Please enter first name' }],
    ['no last name', { lastname: '' }, { lastname: 'Please enter last name' }],
    [
      'no mobile',
      { phoneNumberSignUp: '' },
      { phoneNumberSignUp: 'Please enter valid phone number' },
    ],
    [
      'a 7-digit mobile',
      { phoneNumberSignUp: '5123456' },
      { phoneNumberSignUp: 'Please enter valid phone number' },
    ],
    ['no date of birth', { dateOfBirth: '' }, { dateOfBirth: 'Please select a date' }],
    ['no password', { passwordSignUp: '' }, { passwordSignUp: 'Please enter password' }],
    ['a first name of blanks', { firstName: ' \t ' }, { firstName: 'Please enter first name' }],
    ['a last name of blanks', { lastname: '   ' }, { lastname: 'Please enter last name' }],
    [
      'a name as long as allowed, blanks around it',
      { firstName: ` ${'a'.repeat(NAME_MAX_LENGTH)} ` },
      {},
    ],
    [
      'a first name one too long',
      { firstName: 'a'.repeat(NAME_MAX_LENGTH + 1) },
      { firstName: 'First name can be at most 50 characters' },
    ],
    [
      'a last name one too long',
      { lastname: 'b'.repeat(NAME_MAX_LENGTH + 1) },
      { lastname: 'Last name can be at most 50 characters' },
    ],
    ['a password as long as allowed', { passwordSignUp: 'p'.repeat(PASSWORD_MAX_LENGTH) }, {}],
    [
      'a password one too long',
      { passwordSignUp: 'p'.repeat(PASSWORD_MAX_LENGTH + 1) },
      { passwordSignUp: 'Password can be at most 64 characters' },
    ],
    ['an Arabic-Indic mobile', { phoneNumberSignUp: '٥١٢٣٤٥٦٧' }, {}],
    ['a Persian mobile', { phoneNumberSignUp: '۵۱۲۳۴۵۶۷' }, {}],
    ['digits of both kinds and ASCII', { phoneNumberSignUp: '5١2۳4٥6۷' }, {}],
    ...['abcdefgh', '5123 456', '+9651234', '5123-456', '٥١٢٣٤٥٦x', '51234.67'].map(
      (mobile): [string, Partial<SignUpTexts>, FieldErrors] => [
        `the mobile "${mobile}"`,
        { phoneNumberSignUp: mobile },
        { phoneNumberSignUp: 'Please enter valid phone number' },
      ],
    ),
    [
      'an empty form',
      {
        firstName: '',
        lastname: '',
        phoneNumberSignUp: '',
        dateOfBirth: '',
        passwordSignUp: '',
      },
      {
        firstName: 'Please enter first name',
        lastname: 'Please enter last name',
        phoneNumberSignUp: 'Please enter valid phone number',
        dateOfBirth: 'Please select a date',
        passwordSignUp: 'Please enter password',
      },
    ],
  ];

  it.each(table)('%s', (_name, change, errors) => {
    expect(fieldErrors({ ...filled, ...change })).toEqual(errors);
  });
});

describe('what is sent', () => {
  it('names are trimmed and the number goes in ASCII digits', () => {
    expect(
      sentTexts({
        ...filled,
        firstName: '  Fahad ',
        lastname: '\tAl-Mutairi ',
        phoneNumberSignUp: '٥١٢٣٤٥٦٧',
      }),
    ).toEqual({
      ...filled,
      firstName: 'Fahad',
      lastname: 'Al-Mutairi',
      phoneNumberSignUp: '51234567',
    });
  });
});

describe('date of birth', () => {
  it.each([
    ['a day of the year', new Date(2026, 11, 21, 9, 30), '2008-12-21'],
    ['its first minute', new Date(2026, 0, 1, 0, 0), '2008-01-01'],
    ['its last minute', new Date(2026, 11, 31, 23, 59), '2008-12-31'],
    ['29 February, 18 years after a common year', new Date(2028, 1, 29, 12), '2010-02-28'],
    ['29 February, 18 years after a leap year', new Date(2032, 1, 29, 12), '2014-02-28'],
    ['1 March after a leap day', new Date(2028, 2, 1), '2010-03-01'],
  ])(
    'on %s (%s) the last day offered is %s; the first 1960-01-01, opening on 2000-01-01',
    (_n, today, last) => {
      const range = birthDates(today);
      expect([range.initial, range.first, range.last].map(dateText)).toEqual([
        '2000-01-01',
        '1960-01-01',
        last,
      ]);
    },
  );

  it("on today's date a driver turning 18 today may register, one turning 18 tomorrow may not", () => {
    const today = new Date();
    const { last } = birthDates(today);
    const eighteenth = new Date(last.getFullYear() + 18, last.getMonth(), last.getDate());
    expect(eighteenth.getTime()).toBeLessThanOrEqual(today.getTime());
    const nextDay = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
    expect(
      new Date(nextDay.getFullYear() + 18, nextDay.getMonth(), nextDay.getDate()).getTime(),
    ).toBeGreaterThan(today.getTime());
  });

  it('opens on the last day when 1 January 2000 is not yet offered', () => {
    expect(dateText(birthDates(new Date(2017, 5, 3)).initial)).toBe('1999-06-03');
  });

  it.each([
    [new Date(1995, 4, 7), '1995-05-07'],
    [new Date(1960, 0, 1, 0, 0, 0), '1960-01-01'],
    // Late in the phone's day is still that day, whatever the UTC date is.
    [new Date(2003, 11, 1, 23, 59), '2003-12-01'],
  ])('%s is written %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});
