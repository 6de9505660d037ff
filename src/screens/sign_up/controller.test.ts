import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DraftPhoto } from '../../models/registration_draft';
import {
  createTestContext,
  refusedOrigin,
  type ScriptedAnswer,
  startWireServer,
  type WireServer,
} from '../../testing';
import type { PhotoRequest } from '../../ui/photo_choice';
import { DOCUMENT_PHOTO, PROFILE_PHOTO, SignUp } from './controller';
import { birthDates } from './fields';

let server: WireServer;
beforeAll(async () => {
  server = await startWireServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  server.answer(() => registered);
});

const BUCKET = 'https://s3.eu-west-3.amazonaws.com/keltoimages';
const registered: ScriptedAnswer = {
  body: JSON.stringify({
    status: 1,
    message: 'Registered successfully',
    data: [{ driver_id: 77 }],
  }),
};

const photo = (path: string): DraftPhoto => ({
  path,
  size: 3,
  source: new Blob([new Uint8Array([1, 2, 3])]),
});

/** A context, the form on top of sign-in, and tools that record what the form asks of them. */
function setup(origin = server.origin) {
  const ctx = createTestContext({ driver: null, baseUrl: `${origin}/kelto_backendV2/public` });
  const photoRequests: PhotoRequest[] = [];
  const photos: Array<DraftPhoto | undefined> = [];
  const uploads: string[] = [];
  /** Upload answers by photograph path; a name of "" is a failed upload. */
  const failing = new Set<string>();
  const dates: Array<Date | undefined> = [];
  const ranges: unknown[] = [];
  const tools = {
    choosePhoto: async (request: PhotoRequest) => {
      photoRequests.push(request);
      return photos.shift();
    },
    pickDate: async (range: unknown) => {
      ranges.push(range);
      return dates.shift();
    },
    upload: async (p: DraftPhoto, folder: string) => {
      uploads.push(`${folder}/${p.path}`);
      return failing.has(p.path) ? '' : `${1000 + uploads.length}.jpg`;
    },
    bucketUrl: BUCKET,
    today: () => new Date(2026, 11, 21, 9, 30),
  };
  ctx.navigator.push('/sign_in');
  const open = () => {
    const controller = new SignUp(ctx, tools);
    ctx.navigator.push({ view: null, route: '/sign_up', dispose: () => controller.dispose() });
    return controller;
  };
  const controller = open();
  const fill = async (c = controller) => {
    c.setFirstName('Fa"had');
    c.setLastname('Al-Mutairi');
    c.setPhoneNumber('51234567');
    dates.push(new Date(1990, 3, 12));
    await c.startDate();
    c.setPassword('secret pw');
  };
  const withProfile = async (c = controller) => {
    photos.push(photo('profile.jpg'));
    await c.chooseProfilePhoto();
  };
  const signUps = () => server.seen.filter((r) => r.url.endsWith('/driver/api/signup_driver'));
  return {
    ctx,
    controller,
    open,
    fill,
    withProfile,
    photos,
    photoRequests,
    uploads,
    failing,
    dates,
    ranges,
    signUps,
  };
}

/** The "driver_details" text of a multipart registration request. */
async function detailsOf(request: { headers: Record<string, unknown>; body: string }) {
  const form = await new Response(request.body, {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  expect([...form.keys()]).toEqual(['driver_details']);
  return String(form.get('driver_details'));
}

describe('SignUp', () => {
  it('registers with the photographs uploaded one by one and moves on to the vehicle', async () => {
    const s = setup();
    await s.fill();
    await s.withProfile();
    s.photos.push(photo('licence-front.jpg'));
    await s.controller.chooseDocument('licence', true);
    await s.controller.signUp();

    // Only the photographs taken are uploaded: the profile, then the licence front.
    expect(s.uploads).toEqual(['driverimages/profile.jpg', 'driverdocs/licence-front.jpg']);
    expect(s.photoRequests).toEqual([PROFILE_PHOTO, DOCUMENT_PHOTO]);
    const [request] = s.signUps();
    expect(request?.headers.accept).toBe('application/json');
    const text = await detailsOf(request as never);
    const none = { image: [''] };
    expect(text).toBe(
      JSON.stringify({
        first_name: 'Fa"had',
        last_name: 'Al-Mutairi',
        mobile: '51234567',
        code: '965',
        dob: '1990-04-12',
        password: 'secret pw',
        image: `${BUCKET}/driverimages/1001.jpg`,
        address1: 'Al Sultan Street',
        address2: 'Al Sultan Street',
        city: 'Kuwait',
        state: 'Kuwait',
        country: 'Kuwait',
        license_id: '567',
        company: '28',
        user_docs: [
          { type: '1', ...none },
          { type: '2', ...none },
          { type: '3', image: [`${BUCKET}/driverdocs/1002.jpg`] },
          { type: '4', ...none },
          { type: '5', ...none },
          { type: '6', ...none },
        ],
      }),
    );
    expect(JSON.parse(text).first_name).toBe('Fa"had');

    expect(s.ctx.toasts).toEqual(['Registered successfully']);
    expect(s.ctx.pages.opened.map((p) => [p.name, ...p.args])).toEqual([['selectVehicle', '77']]);
    expect(s.ctx.navigator.names).toEqual(['/sign_in', 'selectVehicle']);
    expect(s.controller.getState()).toMatchObject({ busy: false, newDriverId: '77' });
  });

  it('without a profile photograph nothing is checked, uploaded or sent', async () => {
    const s = setup();
    await s.fill();
    s.controller.setFirstName('');
    await s.controller.signUp();
    expect(s.ctx.toasts).toEqual(['Please select profile picture']);
    expect(s.controller.getState().errors).toBeUndefined();
    expect(s.uploads).toEqual([]);
    expect(server.seen).toEqual([]);
  });

  it.each([
    ['5123456', { phoneNumberSignUp: 'Please enter valid phone number' }],
    ['abcdefgh', { phoneNumberSignUp: 'Please enter valid phone number' }],
    ['5123 456', { phoneNumberSignUp: 'Please enter valid phone number' }],
  ])(
    'the number "%s" shows its error under the field and nothing is uploaded',
    async (mobile, errors) => {
      const s = setup();
      await s.fill();
      s.controller.setPhoneNumber(mobile);
      await s.withProfile();
      await s.controller.signUp();
      expect(s.controller.getState().errors).toEqual(errors);
      expect(s.uploads).toEqual([]);
      expect(server.seen).toEqual([]);
    },
  );

  it('trimmed names and an Arabic-Indic number are sent as the backend reads them', async () => {
    const s = setup();
    await s.fill();
    s.controller.setFirstName('  Fahad ');
    s.controller.setLastname(' Al-Mutairi\t');
    s.controller.setPhoneNumber('٥١٢٣٤٥٦٧');
    await s.withProfile();
    await s.controller.signUp();
    const [request] = s.signUps();
    const sent = JSON.parse(await detailsOf(request as never));
    expect([sent.first_name, sent.last_name, sent.mobile]).toEqual([
      'Fahad',
      'Al-Mutairi',
      '51234567',
    ]);
    // The form keeps what was typed.
    expect(s.controller.getState().phoneNumberSignUp).toBe('٥١٢٣٤٥٦٧');
  });

  it('a 65th character of the password is refused', () => {
    const { controller } = setup();
    controller.setPassword('p'.repeat(64));
    controller.setPassword('p'.repeat(65));
    expect(controller.getState().passwordSignUp).toHaveLength(64);
  });

  it('a 7-digit number shows its error under the field and nothing is uploaded', async () => {
    const s = setup();
    await s.fill();
    s.controller.setPhoneNumber('5123456');
    await s.withProfile();
    await s.controller.signUp();
    expect(s.controller.getState().errors).toEqual({
      phoneNumberSignUp: 'Please enter valid phone number',
    });
    expect(s.uploads).toEqual([]);
    expect(server.seen).toEqual([]);
    // Once shown, the error follows the typing.
    s.controller.setPhoneNumber('51234567');
    expect(s.controller.getState().errors).toEqual({});
  });

  it.each([
    ['the profile photograph', 'profile.jpg', ['driverimages/profile.jpg']],
    [
      'a document side',
      'civil-back.jpg',
      ['driverimages/profile.jpg', 'driverdocs/civil-front.jpg', 'driverdocs/civil-back.jpg'],
    ],
  ])('a failed upload of %s sends no registration', async (_name, failing, uploaded) => {
    const s = setup();
    await s.fill();
    await s.withProfile();
    s.photos.push(photo('civil-front.jpg'), photo('civil-back.jpg'), photo('reg-front.jpg'));
    await s.controller.chooseDocument('civilId', true);
    await s.controller.chooseDocument('civilId', false);
    await s.controller.chooseDocument('vehicleRegistration', true);
    s.failing.add(failing);
    await s.controller.signUp();
    expect(s.uploads).toEqual(uploaded);
    expect(s.signUps()).toEqual([]);
    expect(s.ctx.toasts).toEqual(['Failed to upload to AWS, with exception:']);
    expect(s.controller.getState().busy).toBe(false);
    expect(s.ctx.navigator.names).toEqual(['/sign_in', '/sign_up']);

    // The form keeps everything; the next try uploads every photograph again.
    s.failing.clear();
    s.uploads.length = 0;
    await s.controller.signUp();
    expect(s.uploads).toHaveLength(4);
    expect(s.signUps()).toHaveLength(1);
  });

  const endings: Array<[string, ScriptedAnswer | 'refused', string[]]> = [
    [
      'a number already registered',
      { body: '{"status":0,"message":"This number is already registered"}' },
      ['This number is already registered'],
    ],
    ['"status" the text "1"', { body: '{"status":"1","message":"Not quite"}' }, ['Not quite']],
    ['HTTP 500', { status: 500, body: '<html></html>' }, ['Some Error Occurred']],
    ['an answer without the driver id', { body: '{"status":1,"message":"ok","data":[{}]}' }, []],
    ['an HTML page', { body: '<html></html>' }, []],
    ['a refused connection', 'refused', []],
  ];

  it.each(endings)('%s: the form stays with busy ended', async (_name, answer, toasts) => {
    let origin = server.origin;
    if (answer === 'refused') origin = await refusedOrigin();
    else server.answer(() => answer);
    const s = setup(origin);
    await s.fill();
    await s.withProfile();
    await s.controller.signUp();
    expect(s.ctx.toasts).toEqual(toasts);
    expect(s.ctx.pages.opened).toEqual([]);
    expect(s.ctx.navigator.names).toEqual(['/sign_in', '/sign_up']);
    expect(s.controller.getState()).toMatchObject({ busy: false, firstName: 'Fa"had' });
  });

  it('a new opening keeps the typed texts and starts with empty document slots', async () => {
    const s = setup();
    await s.fill();
    s.photos.push(photo('reg-back.jpg'));
    await s.controller.chooseDocument('vehicleRegistration', false);
    expect(s.ctx.registration.isFrontSide).toBe(false);
    expect(s.controller.getState().documents.vehicleRegistrationBack?.path).toBe('reg-back.jpg');
    s.ctx.navigator.pop();

    const again = s.open();
    expect(again.getState()).toMatchObject({
      firstName: 'Fa"had',
      lastname: 'Al-Mutairi',
      phoneNumberSignUp: '51234567',
      dateOfBirth: '1990-04-12',
      passwordSignUp: 'secret pw',
      profilePhoto: undefined,
    });
    expect(Object.values(again.getState().documents).filter(Boolean)).toEqual([]);
    expect(Object.values(s.ctx.registration.documents).filter(Boolean)).toEqual([]);
  });

  it('the calendar gets the birth-date range; cancelling it or a photograph changes nothing', async () => {
    const s = setup();
    s.dates.push(new Date(1985, 11, 31), undefined);
    await s.controller.startDate();
    await s.controller.startDate();
    // The range is read from the phone's clock each time the calendar opens.
    const range = birthDates(new Date(2026, 11, 21));
    expect(s.ranges).toEqual([range, range]);
    expect(s.controller.getState().dateOfBirth).toBe('1985-12-31');

    s.photos.push(undefined, undefined);
    await s.controller.chooseProfilePhoto();
    await s.controller.chooseDocument('civilId', true);
    expect(s.controller.getState().profilePhoto).toBeUndefined();
    expect(s.controller.getState().documents.civilIdFront).toBeUndefined();
  });

  it('a ninth digit is refused', () => {
    const { controller } = setup();
    controller.setPhoneNumber('12345678');
    controller.setPhoneNumber('123456789');
    expect(controller.getState().phoneNumberSignUp).toBe('12345678');
  });

  it('the terms open in the browser when the phone can open them', async () => {
    const s = setup();
    await s.controller.openTerms();
    expect(s.ctx.platform.launcher.opened).toEqual([s.ctx.config.legalDocumentUrl]);

    const quiet = setup();
    quiet.ctx.platform.launcher.opens = false;
    await quiet.controller.openTerms();
    expect(quiet.ctx.platform.launcher.asked).toEqual([quiet.ctx.config.legalDocumentUrl]);
    expect(quiet.ctx.platform.launcher.opened).toEqual([]);
  });
});
