import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../services/api/endpoints';
import { FILLED_MESSAGES, inEnglish } from '../services/filled_messages';
import { englishI18n } from '../services/language';
import { textsIn } from '../testing/texts';
import { shownText } from './i18n';

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

const addVehicle = ENDPOINTS.addVehicle.nonOk.toast;
const orderStep = ENDPOINTS.arrivedForMultiplePickupOngoing.nonOk.toast;

describe('toasts filled in with values', () => {
  it.each([
    // made as, English (as it always read), Arabic with the values isolated
    [
      addVehicle(503, 'Service Unavailable'),
      'Request failed with 503 and Service Unavailable',
      `فشل الطلب (${LRI}503 Service Unavailable${PDI})`,
    ],
    // A reason phrase with " and " in it stays whole; HTTP/2 gives none at all.
    [
      addVehicle(500, 'Bad and Ugly'),
      'Request failed with 500 and Bad and Ugly',
      `فشل الطلب (${LRI}500 Bad and Ugly${PDI})`,
    ],
    [addVehicle(502, ''), 'Request failed with 502 and ', `فشل الطلب (${LRI}502 ${PDI})`],
    [orderStep(404), 'Request failed with status: 404.', `فشل الطلب، الرمز ${LRI}404${PDI}.`],
    // The issue report's toast: the backend's message as it came, in its own direction.
    [
      'Issue reported. Your issue ID is 77 ',
      'Issue reported. Your issue ID is 77 ',
      `${FSI}Issue reported${PDI}. رقم بلاغك ${LRI}77${PDI}`,
    ],
    [
      'تم تسجيل البلاغ. Your issue ID is 1290 ',
      'تم تسجيل البلاغ. Your issue ID is 1290 ',
      `${FSI}تم تسجيل البلاغ${PDI}. رقم بلاغك ${LRI}1290${PDI}`,
    ],
  ])('%j', async (made, english, arabic) => {
    expect(made).toBe(english);
    expect(shownText(await textsIn('en'), made)).toBe(english);
    expect(shownText(await textsIn('ar'), made)).toBe(arabic);
  });

  it.each([
    // The backend's own words pass through; the app's fixed texts read in the language.
    ['Shipment already accepted', 'Shipment already accepted'],
    ['Request failed', 'Request failed'],
    ['Some Error Occurred', 'حدث خطأ'],
  ])('%j is shown in Arabic as %j', async (text, arabic) => {
    expect(shownText(await textsIn('ar'), text)).toBe(arabic);
  });

  it('are made in English as the English catalogue renders them', () => {
    const values = { code: '503', reason: 'Service Unavailable', message: 'Done', issueId: '7' };
    for (const id of FILLED_MESSAGES) {
      expect(inEnglish(id, values)).toBe(englishI18n()._(id, values));
    }
  });
});
