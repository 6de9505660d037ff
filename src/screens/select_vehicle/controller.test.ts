/*
 * Exercises SelectVehicle from loading its lists to saving a vehicle, with a local wire server
 * answering the API calls. The photo chooser and the uploader are in-memory fakes made by setup,
 * so the server sees API requests and no image transfers. The server is shared by the tests, and
 * its log and answers are reset before each one. A test queues its photographs before choosing
 * sides and sets saveAnswer before saving, then checks requests, toasts, the navigator stack and
 * state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PendingSignIn, SavedVehicle } from '../../app/pages';
import type { DraftPhoto } from '../../models/registration_draft';
import {
  createTestContext,
  type ScriptedAnswer,
  type SeenRequest,
  startWireServer,
  type WireServer,
} from '../../testing';
import type { PhotoRequest } from '../../ui/photo_choice';
import { SelectVehicle, VEHICLE_PHOTO } from './controller';

let server: WireServer;
/**
 * Prefix the saved photograph addresses are expected to carry; the fake uploader sends nothing
 * there.
 */
const BUCKET = 'https://s3.eu-west-3.amazonaws.com/keltoimages';

/**
 * Keyed by path and query. Two brands share the name Nissan, and models exist for id 9 but not for
 * id 2, so picking the wrong one would show up as a missing list.
 */
const lists: Record<string, unknown> = {
  '/driver/api/brand_list': [
    { brand_id: 1, brand_name: 'Toyota' },
    { brand_id: 2, brand_name: 'Nissan' },
    { brand_id: 9, brand_name: 'Nissan' },
  ],
  '/driver/api/vehicle_model?brand_id=1': [{ vehicle_model_id: 11, vehicle_model_name: 'Camry' }],
  '/driver/api/vehicle_model?brand_id=9': [
    { vehicle_model_id: 91, vehicle_model_name: 'Sunny' },
    { vehicle_model_id: 92, vehicle_model_name: 'Patrol' },
  ],
  '/driver/api/vehicle_type': [
    { vehicle_type_id: 2, vehicle_type_name: 'Sedan' },
    { vehicle_type_id: 3, vehicle_type_name: 'Van' },
  ],
};
/**
 * Read when the save request arrives, so a test may replace it after setup has returned.
 */
let saveAnswer: ScriptedAnswer;

function answer(r: SeenRequest): ScriptedAnswer {
  const path = r.url.replace('/kelto_backendV2/public', '');
  if (path === '/driver/api/add_vehicle') return saveAnswer;
  // A path with no entry, such as the models of brand 2, is answered with 404 and an empty body.
  const data = lists[path];
  return data ? { body: JSON.stringify({ data }) } : { status: 404, body: '' };
}

beforeAll(async () => {
  server = await startWireServer(answer);
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the log belongs to the server and outlives each test.
  server.seen.length = 0;
  // Puts the standard script back after a test that has swapped in its own.
  server.answer(answer);
  saveAnswer = { body: '{"status":1,"message":"Vehicle added successfully"}' };
});

const photo = (path: string): DraftPhoto => ({ path, size: 1, source: new Blob(['x']) });
/**
 * Requested paths in the order the server logged them, with the base path removed and the query
 * kept.
 */
const paths = () => server.seen.map((r) => r.url.replace('/kelto_backendV2/public', ''));

/**
 * Returns a controller whose start has finished, so the brands are already there. The defaults
 * stand for a driver id given by the caller, no stored driver and no sign-in waiting.
 */
async function setup(
  driverId = '77',
  driver: Record<string, unknown> | null = null,
  signIn?: PendingSignIn,
) {
  const ctx = createTestContext({ driver, baseUrl: `${server.origin}/kelto_backendV2/public` });
  // A queue: each opening of the chooser takes the first item. Undefined stands for a cancelled
  // choice, and so does an empty queue.
  const photos: Array<DraftPhoto | undefined> = [];
  const requests: PhotoRequest[] = [];
  const uploads: string[] = [];
  const failing = new Set<string>();
  const controller = new SelectVehicle(
    ctx,
    {
      choosePhoto: async (request) => {
        requests.push(request);
        return photos.shift();
      },
      upload: async (p, folder) => {
        // Recorded before the outcome is decided, so failed attempts count too.
        uploads.push(`${folder}/${p.path}`);
        // An empty name stands for a failed upload. Otherwise the name comes from the number of
        // attempts so far, so the first is 2001.jpg and the second 2002.jpg.
        return failing.has(p.path) ? '' : `${2000 + uploads.length}.jpg`;
      },
      bucketUrl: BUCKET,
    },
    driverId,
    signIn,
  );
  ctx.navigator.push({ view: null, route: '/add-vehicle', dispose: () => controller.dispose() });
  // Subscribed before start so that the first loading phase is captured; it holds one value per
  // notification, including repeats.
  const busy: boolean[] = [];
  controller.subscribe(() => busy.push(controller.getState().busy));
  await controller.start();
  // Brand and model are awaited because each brings the list the next choice is looked up in. The
  // defaults resolve to brand 1, model 11 and type 3.
  const choose = async (brand = 'Toyota', model = 'Camry', type = 'Van') => {
    await controller.chooseBrand(brand);
    await controller.chooseModel(model);
    controller.chooseType(type);
  };
  return { ctx, controller, photos, requests, uploads, failing, busy, choose };
}

async function vehicleRequest() {
  // Takes the first save in the log, so it suits tests that save once.
  const r = server.seen.find((s) => s.url.endsWith('/driver/api/add_vehicle'));
  if (!r) throw new Error('no save request');
  // Wrapping the logged body in a Response lets the platform parse the form; it needs the
  // request's own content type to know how the body is encoded.
  const form = await new Response(r.body, {
    headers: { 'content-type': String(r.headers['content-type']) },
  }).formData();
  return { form, accept: r.headers.accept };
}

describe('SelectVehicle', () => {
  it('opens on the brands; a brand brings its models after the placeholder; the last equal name wins', async () => {
    const { controller, busy } = await setup();
    expect(controller.getState().brands.map((b) => b.name)).toEqual(['Toyota', 'Nissan', 'Nissan']);
    expect(controller.getState().models).toEqual([{ name: 'Brand Model', id: '1000' }]);
    // The first and last notifications are enough here: busy goes up with loading and is down when
    // start ends.
    expect([busy[0], busy.at(-1)]).toEqual([true, false]);

    await controller.chooseBrand('Nissan');
    expect(controller.getState().brandId).toBe('9');
    expect(controller.getState().models.map((m) => m.name)).toEqual([
      'Brand Model',
      'Sunny',
      'Patrol',
    ]);
  });

  it('a second brand empties the model list back to the placeholder before its models arrive', async () => {
    const { controller } = await setup();
    await controller.chooseBrand('Nissan');
    await controller.chooseModel('Patrol');
    // Deliberately not awaited: the checks below see the state set synchronously, before the
    // server can answer.
    const pending = controller.chooseBrand('Toyota');
    expect(controller.getState()).toMatchObject({
      models: [{ name: 'Brand Model', id: '1000' }],
      chosenModel: undefined,
      vehicleModelId: undefined,
      busy: true,
    });
    await pending;
    expect(controller.getState().models.map((m) => m.name)).toEqual(['Brand Model', 'Camry']);
  });

  it('the type list is fetched once however many models are chosen; the placeholder is 1000', async () => {
    const { controller } = await setup();
    await controller.chooseBrand('Nissan');
    await controller.chooseModel('Sunny');
    await controller.chooseModel('Brand Model');
    await controller.chooseModel('Patrol');
    // Three model choices, one of them the placeholder, led to a single request for the types.
    expect(paths().filter((p) => p === '/driver/api/vehicle_type')).toHaveLength(1);
    await controller.chooseModel('Brand Model');
    expect(controller.getState().vehicleModelId).toBe('1000');
    controller.chooseType('Sedan');
    expect(controller.getState().vehicleTypeId).toBe('2');
  });

  it('a list answered other than 200 stays as it was and busy ends', async () => {
    const { controller } = await setup();
    await controller.chooseBrand('Nissan');
    // Just the model request fails; other paths keep their usual answers.
    server.answer((r) => (r.url.includes('vehicle_model') ? { status: 500 } : answer(r)));
    await controller.chooseBrand('Nissan');
    // Nissan's models had loaded before, so the placeholder alone shows that the list is emptied
    // first and a failed answer adds nothing.
    expect(controller.getState().models).toEqual([{ name: 'Brand Model', id: '1000' }]);
    expect(controller.getState().busy).toBe(false);
  });

  it('SAVE uploads the photographs in side order, sends the vehicle and opens sign-in', async () => {
    const s = await setup();
    await s.choose();
    // Queued in the same order as the sides chosen below, so each photograph lands on its own
    // side.
    s.photos.push(photo('right.jpg'), photo('front.jpg'), photo('left.jpg'));
    await s.controller.choosePhoto('right');
    await s.controller.choosePhoto('front');
    await s.controller.choosePhoto('left');
    expect(s.requests).toEqual([VEHICLE_PHOTO, VEHICLE_PHOTO, VEHICLE_PHOTO]);
    await s.controller.save();

    // Chosen as right, front, left but uploaded as front, left, right: the order follows the
    // sides, and the missing back is skipped.
    expect(s.uploads).toEqual([
      'driverdocs/front.jpg',
      'driverdocs/left.jpg',
      'driverdocs/right.jpg',
    ]);
    const { form, accept } = await vehicleRequest();
    expect(accept).toBe('application/json');
    expect([...form.keys()]).toEqual(['id', 'vehicle_details']);
    expect(form.get('id')).toBe('77');
    // Compared as text, so the order of the keys matters too. Types 1 to 4 are front, back, left
    // and right: front was uploaded first and is 2001, back has an empty image, left is 2002 and
    // right 2003.
    expect(form.get('vehicle_details')).toBe(
      JSON.stringify({
        vehicle_name: '',
        vehicle_brand: '1',
        vehicle_description: '',
        vehicle_model: '11',
        vehicle_type: '3',
        vehicle_plate: '',
        vehicle_insurance: '',
        vehicle_color: '',
        vehicle_company: '',
        vehicle_docs: [
          { type: '1', image: [`${BUCKET}/driverdocs/2001.jpg`] },
          { type: '2', image: [''] },
          { type: '3', image: [`${BUCKET}/driverdocs/2002.jpg`] },
          { type: '4', image: [`${BUCKET}/driverdocs/2003.jpg`] },
        ],
      }),
    );
    expect(s.ctx.toasts).toEqual(['Vehicle added successfully']);
    expect(s.ctx.navigator.names).toEqual(['/add-vehicle', '/sign_in']);
    expect(s.controller.getState().busy).toBe(false);
  });

  it('SAVE without a type asks for every list and uploads nothing', async () => {
    const s = await setup();
    await s.controller.chooseBrand('Toyota');
    await s.controller.chooseModel('Camry');
    // A photograph is present so that the empty upload list proves the choices are checked before
    // anything is uploaded.
    s.photos.push(photo('front.jpg'));
    await s.controller.choosePhoto('front');
    await s.controller.save();
    expect(s.ctx.toasts).toEqual(['Select all dropdown options to proceed']);
    expect(s.uploads).toEqual([]);
    expect(paths()).not.toContain('/driver/api/add_vehicle');
    expect(s.controller.getState().busy).toBe(false);
  });

  // The vehicle id is optional in the answer: the number 601 reaches the sign-in as text, and a
  // missing one as undefined while the sign-in still goes on.
  it.each([
    [
      'names the vehicle',
      '{"status":1,"message":"Vehicle added successfully","data":[{"vehicle_id":601}]}',
      '601',
    ],
    ['does not name it', '{"status":1,"message":"Vehicle added successfully"}', undefined],
  ])(
    'for a sign-in waiting on it, a saved vehicle goes on with that sign-in; the answer %s',
    async (_n, body, vehicleId) => {
      const finished: SavedVehicle[] = [];
      const s = await setup('57', null, {
        finish: async (saved) => {
          finished.push(saved);
        },
      });
      saveAnswer = { body };
      await s.choose();
      await s.controller.save();
      expect((await vehicleRequest()).form.get('id')).toBe('57');
      // modelId carries the id of the chosen type here: Van is 3, while the chosen model Camry is
      // 11.
      expect(finished).toEqual([{ vehicleId, modelId: '3' }]);
      expect(s.ctx.toasts).toEqual(['Vehicle added successfully']);
      // Sign-in is not opened on top: the waiting sign-in decides where the driver goes.
      expect(s.ctx.navigator.names).toEqual(['/add-vehicle']);
    },
  );

  it('a refused save does not go on with a waiting sign-in', async () => {
    const finished: SavedVehicle[] = [];
    // The void drops the number push returns, so finish resolves to nothing.
    const s = await setup('57', null, { finish: async (saved) => void finished.push(saved) });
    saveAnswer = { body: '{"status":0,"message":"This driver already has a vehicle"}' };
    await s.choose();
    await s.controller.save();
    expect(finished).toEqual([]);
    expect(s.ctx.toasts).toEqual(['This driver already has a vehicle']);
  });

  it('without photographs the vehicle is sent at once', async () => {
    const s = await setup();
    await s.choose();
    await s.controller.save();
    expect(s.uploads).toEqual([]);
    expect(paths().at(-1)).toBe('/driver/api/add_vehicle');
  });

  it('a failed upload sends no vehicle; the next SAVE uploads every photograph again', async () => {
    const s = await setup();
    await s.choose();
    s.photos.push(photo('front.jpg'), photo('back.jpg'), photo('left.jpg'));
    await s.controller.choosePhoto('front');
    await s.controller.choosePhoto('back');
    await s.controller.choosePhoto('left');
    s.failing.add('back.jpg');
    await s.controller.save();
    // Uploads run one after another and stop at the first failure, so left.jpg is not tried.
    expect(s.uploads).toEqual(['driverdocs/front.jpg', 'driverdocs/back.jpg']);
    expect(paths()).not.toContain('/driver/api/add_vehicle');
    expect(s.ctx.toasts).toEqual(['Failed to upload to AWS, with exception:']);
    s.failing.clear();
    await s.controller.save();
    // Two attempts from the first save plus all three from the second; front.jpg is sent again
    // although it had succeeded.
    expect(s.uploads).toHaveLength(5);
    expect(paths()).toContain('/driver/api/add_vehicle');
  });

  // Success needs the number 1 as status, so the text "1" counts as a refusal and its message is
  // shown. A body that is not JSON ends without a toast.
  it.each([
    [
      'a refusal',
      { body: '{"status":0,"message":"Choose a model of the chosen brand"}' },
      ['Choose a model of the chosen brand'],
    ],
    ['"status" the text "1"', { body: '{"status":"1","message":"m"}' }, ['m']],
    [
      'HTTP 503',
      { status: 503, reason: 'Service Unavailable', body: '' },
      ['Request failed with 503 and Service Unavailable'],
    ],
    ['an HTML page', { body: '<html></html>' }, []],
  ])('%s leaves the choices and busy ends', async (_name, refusal, toasts) => {
    const s = await setup();
    await s.choose();
    saveAnswer = refusal;
    await s.controller.save();
    expect(s.ctx.toasts).toEqual(toasts);
    expect(s.ctx.navigator.names).toEqual(['/add-vehicle']);
    // The choices survive, so the driver can press SAVE again without picking everything anew.
    expect(s.controller.getState()).toMatchObject({
      busy: false,
      brandId: '1',
      vehicleTypeId: '3',
    });
  });

  it('a cancelled photograph changes nothing; a side that is not one of the four is refused', async () => {
    const s = await setup();
    // The cancelled choice goes to front. A real photograph is queued behind it, so an unknown
    // side has something that could wrongly be stored.
    s.photos.push(undefined, photo('roof.jpg'));
    await s.controller.choosePhoto('front');
    await s.controller.choosePhoto('roof');
    // A single toast for the two calls: cancelling is silent, the unknown side is not.
    expect(s.ctx.toasts).toEqual(['Something went wrong']);
    expect(Object.values(s.controller.getState().photos).filter(Boolean)).toEqual([]);
  });

  it('opened by its route name it sends the signed-in driver, if any', async () => {
    // With an empty driver id the save falls back to the stored driver, whose id 31 must appear in
    // the form.
    const signedIn = await setup('', { driver_id: '31', driver_mobile: '50000001' });
    await signedIn.choose();
    await signedIn.controller.save();
    expect((await vehicleRequest()).form.get('id')).toBe('31');
  });
});
