import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { StateStore } from '../../lib/state_store';

export const SIGNED_IN_DELAY_MS = 1000;
export const SIGNED_OUT_DELAY_MS = 3000;

/** Decides between the signed-in road (dashboard) and the signed-out road (disclosure). */
export class SplashScreen extends StateStore<Record<string, never>> {
  private entry: Entry | undefined;

  /**
   * `prefetch` fetches the code of the road's next screen while the splash waits (sign-in
   * after the disclosure, or the home screen), so it is there when the driver gets to it.
   * `shownFor` is how long the splash has already been on screen when its wait is set: the
   * page paints its own splash before the app's code has arrived, and that time is part of
   * the wait rather than added to it.
   */
  constructor(
    private readonly ctx: Pick<AppContext, 'session' | 'navigator'>,
    private readonly prefetch: (signedIn: boolean) => void = () => {},
    private readonly shownFor: () => number = () => 0,
  ) {
    super({});
  }

  start(entry: Entry): void {
    this.entry = entry;
    void this.checkForAuth();
  }

  async checkForAuth(): Promise<void> {
    const signedIn = await this._checkIfLoggedIn();
    this.prefetch(signedIn);
    const [route, delay] = signedIn
      ? ['/dashboard', SIGNED_IN_DELAY_MS]
      : ['/location', SIGNED_OUT_DELAY_MS];
    this.setTimer(
      () => {
        // The splash removes itself, wherever it stands, so Back never returns to it.
        if (this.entry && this.ctx.navigator.contains(this.entry))
          this.ctx.navigator.replace(this.entry, route);
      },
      Math.max(0, delay - this.shownFor()),
    );
  }

  /** Only presence counts: the stored text is not parsed here. */
  async _checkIfLoggedIn(): Promise<boolean> {
    try {
      return await this.ctx.session.hasDriverData();
    } catch (error) {
      console.warn('splash: session store unreadable, treating as signed out', error);
      return false;
    }
  }
}
