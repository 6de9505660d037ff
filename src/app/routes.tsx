import { splashPage } from '../screens/splash_screen';
import type { AppContext } from './context';
import { pageSplashTime } from './first_paint';
import { codePage, lazyPage, ScreenCode } from './lazy_page';
import type { PageFactory } from './navigator';
import type { Pages } from './pages';

export const START_ROUTE = '/splash_screen';

const disclosureCode = new ScreenCode(() => import('../screens/permission_notifier'));
const signInCode = new ScreenCode(() => import('../screens/sign_in'));
const dashboardCode = new ScreenCode(() => import('../screens/dashboard'));

/** Runs `then` once the page has painted what it has now (the splash first). */
const afterPaint = (then: () => void) =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(() => setTimeout(then, 0))
    : setTimeout(then, 0);

/**
 * While the splash waits: the code of the screens its road leads to and the text face, fetched
 * once the splash is on screen (a failure waits for the screen to be opened).
 */
const prefetchRoad = (signedIn: boolean) =>
  afterPaint(() => {
    for (const code of signedIn ? [dashboardCode] : [disclosureCode, signInCode])
      void code.load().catch(() => {});
    // Both weights, so the next screen is laid out once, in its own face, not again on a swap.
    for (const font of ['1em Oxygen', 'bold 1em Oxygen'])
      void globalThis.document?.fonts?.load(font).catch(() => {});
  });

/** DriverApp's named routes; each builds its screen with no arguments. */
export function createRoutes(ctx: AppContext): Record<string, PageFactory> {
  const splashShownFor = pageSplashTime();
  return {
    '/splash_screen': () => splashPage(ctx, prefetchRoad, splashShownFor),
    // Screens past the splash load their code when first opened, or while the splash waits.
    '/location': () => codePage(disclosureCode, (m) => m.locationHandlerPage(ctx)),
    '/sign_in': () => codePage(signInCode, (m) => m.signInPage(ctx)),
    '/dashboard': () => codePage(dashboardCode, (m) => m.dashboardPage(ctx)),
    // Opened by name it has no shipment: it waits on its loader until Back.
    '/booking_details': () => ctx.pages.bookingDetails(''),
    '/profile': () =>
      lazyPage(() => import('../screens/profile').then((m) => () => m.profilePage(ctx))),
    '/about': () => lazyPage(() => import('../screens/about').then((m) => () => m.aboutPage(ctx))),
    '/sign_up': () =>
      lazyPage(() => import('../screens/sign_up').then((m) => () => m.signUpPage(ctx))),
    // Opened by name it has no new driver: the signed-in driver's id is sent, if any.
    '/add-vehicle': () => ctx.pages.selectVehicle(''),
    '/open_request': () =>
      lazyPage(() => import('../screens/open_requests').then((m) => () => m.openRequestPage(ctx))),
  };
}

/** The pages that take arguments, over the context they are opened in. */
export function createPages(app: () => AppContext): Pages {
  return {
    otp: (phoneNumber) =>
      lazyPage(
        () =>
          import('../screens/otp_verification').then((m) => () => m.otpPage(app(), phoneNumber)),
        { route: '/otp_verify' },
      ),
    bookingDetails: (shipmentId) =>
      lazyPage(
        () =>
          import('../screens/booking_details').then(
            (m) => () => m.bookingDetailsPage(app(), shipmentId),
          ),
        { route: '/booking_details' },
      ),
    // Trip screens refuse the system back from the moment they are on the stack.
    map: (pickupLat, pickupLng, dropLat, dropLng, detail) =>
      lazyPage(
        () =>
          import('../screens/map_screen').then(
            (m) => () => m.mapScreenPage(app(), pickupLat, pickupLng, dropLat, dropLng, detail),
          ),
        { route: '/map', refusesBack: true },
      ),
    ongoingShipments: (list) =>
      lazyPage(
        () =>
          import('../screens/ongoing_shipment').then(
            (m) => () => m.ongoingShipmentsPage(app(), list),
          ),
        { route: '/ongoing_shipments' },
      ),
    nextDayOrders: (list) =>
      lazyPage(
        () =>
          import('../screens/next_day_shipments').then(
            (m) => () => m.nextDayOrdersPage(app(), list),
          ),
        { route: '/next_day_shipments' },
      ),
    bulkOrders: (list) =>
      lazyPage(
        () => import('../screens/bulk_orders').then((m) => () => m.bulkOrdersPage(app(), list)),
        { route: '/bulk_orders' },
      ),
    bulkIndividualShipments: (shipments) =>
      lazyPage(
        () =>
          import('../screens/bulk_to_ongoing').then(
            (m) => () => m.bulkIndividualShipmentsPage(app(), shipments),
          ),
        { route: '/bulk_individual_shipments' },
      ),
    bulkMap: (pickupLat, pickupLng, parentId, customerId, shipmentsArray, type) =>
      lazyPage(
        () =>
          import('../screens/bulk_map_screen').then(
            (m) => () =>
              m.bulkMapScreenPage(
                app(),
                pickupLat,
                pickupLng,
                parentId,
                customerId,
                shipmentsArray,
                type,
              ),
          ),
        { route: '/bulk_map', refusesBack: true },
      ),
    driverReview: (driverId) =>
      lazyPage(
        () =>
          import('../screens/driver_review').then((m) => () => m.driverReviewPage(app(), driverId)),
        { route: '/driver_review' },
      ),
    selectVehicle: (driverId, signIn) =>
      lazyPage(
        () =>
          import('../screens/select_vehicle').then(
            (m) => () => m.selectVehiclePage(app(), driverId, signIn),
          ),
        { route: '/add-vehicle' },
      ),
    qrCodeScanner: () =>
      lazyPage(() => import('../screens/qr_code').then((m) => () => m.qrCodeScannerPage(app())), {
        route: '/qr_code',
      }),
  };
}
