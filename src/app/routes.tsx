import { bookingDetailsPage } from '../screens/booking_details';
import { dashboardPage } from '../screens/dashboard';
import { otpPage } from '../screens/otp_verification';
import { locationHandlerPage } from '../screens/permission_notifier';
import { signInPage } from '../screens/sign_in';
import { splashPage } from '../screens/splash_screen';
import type { AppContext } from './context';
import type { PageFactory } from './navigator';

export const START_ROUTE = '/splash_screen';

/** DriverApp's named routes; each builds its screen with no arguments. */
export function createRoutes(ctx: AppContext): Record<string, PageFactory> {
  return {
    '/splash_screen': () => splashPage(ctx),
    '/location': () => locationHandlerPage(ctx),
    '/sign_in': () => signInPage(ctx),
    '/otp_verify': () => otpPage(ctx),
    '/dashboard': () => dashboardPage(ctx),
    // Opened by name it has no shipment: it waits on its loader until Back. Earnings rows open
    // it with their shipment id as a page of its own.
    '/booking_details': () => bookingDetailsPage(ctx, ''),
  };
}
