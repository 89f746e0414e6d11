// The moment the page the splash leads to has been painted: the sign-in for a new
// passenger, else the first page or the error page. Work that neither the splash nor
// the sign-in needs (error reporting's SDK, a new passenger's hub handlers) waits for
// it, so it does not compete with them for a slow phone's processor.
import { when } from "mobx";
import { FIRST_SCREEN_WAIT_MS } from "../core/first_screen";
import { navigator } from "../core/navigator";
import { ROUTES } from "../core/route_names";

const START_PAGES: ReadonlySet<string> = new Set(["", ROUTES.splash]);

/** Settles a frame after the current page is past the splash, or after `waitMs` if it never is. */
export function pastSplashPainted(waitMs = FIRST_SCREEN_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    let stop = () => {};
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, waitMs);
    const frame = globalThis.requestAnimationFrame ?? ((run: () => void) => setTimeout(run, 0));
    stop = when(
      () => !START_PAGES.has(navigator.currentPage),
      () => void frame(() => setTimeout(done, 0)),
    );
  });
}
