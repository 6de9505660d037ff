import { locationHandlerPage } from '../screens/permission_notifier';
import { splashPage } from '../screens/splash_screen';
import type { AppContext } from './context';
import { lazyPage } from './lazy_page';
import type { PageFactory } from './navigator';

export const START_ROUTE = '/splash_screen';

/** DriverApp's named routes; each builds its screen with no arguments. */
export function createRoutes(ctx: AppContext): Record<string, PageFactory> {
  return {
    '/splash_screen': () => splashPage(ctx),
    '/location': () => locationHandlerPage(ctx),
    // Screens past the first two load their code when first opened.
    '/sign_in': () =>
      lazyPage(() => import('../screens/sign_in').then((m) => () => m.signInPage(ctx))),
    '/otp_verify': () =>
      lazyPage(() => import('../screens/otp_verification').then((m) => () => m.otpPage(ctx))),
    '/dashboard': () =>
      lazyPage(() => import('../screens/dashboard').then((m) => () => m.dashboardPage(ctx))),
    // Opened by name it has no shipment: it waits on its loader until Back. Earnings rows open
    // it with their shipment id as a page of its own.
    '/booking_details': () =>
      lazyPage(() =>
        import('../screens/booking_details').then((m) => () => m.bookingDetailsPage(ctx, '')),
      ),
  };
}
