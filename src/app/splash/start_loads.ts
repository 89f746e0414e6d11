// The code a start will need after its checks, fetched while the checks wait on the
// back end. On a slow phone the start is held by its processor, not by the network:
// code run before the version check is sent only delays that call, so a signed-in
// start runs none of it until the call has left, then one load a task, in the order
// the road needs them.

/** What a signed-in start fetches ahead, each at most once a splash. */
export interface SignedInLoads {
  /** The hub client and its event readers: the hub connects right after the token step. */
  readonly hub: () => void;
  /** The main map's screen code, opened first once the start succeeds. */
  readonly sharedMap: () => void;
  /** Home's screen code, pushed over the main map. */
  readonly home: () => void;
  /** The map library's files and style, wanted only once the passenger taps the ride tile. */
  readonly mapFiles: () => void;
}

export interface StartLoads {
  /** Without a stored sign-in the road ends on the sign-in page, which has nothing to wait for. */
  readonly login: () => void;
  readonly signedIn: SignedInLoads;
}

export type NextTask = (run: () => void) => void;

const nextTask: NextTask = (run) => void setTimeout(run, 0);

export interface SplashLoads {
  /** Tells that the version check has been asked for; its request leaves within the same task. */
  versionCheckAsked(): void;
}

/**
 * The splash's loads for a start with (`true`), without (`false`) or with no known
 * (`undefined`: the token service is not there) stored sign-in. A load that throws is
 * logged by `onError` and the others still run.
 */
export function splashLoads(signedIn: boolean | undefined, loads: StartLoads, onError: (error: unknown) => void, next: NextTask = nextTask): SplashLoads {
  const run = (load: () => void) => {
    try {
      load();
    } catch (error) {
      onError(error);
    }
  };
  if (signedIn === false) run(loads.login);
  let started = signedIn !== true;
  const { hub, sharedMap, home, mapFiles } = loads.signedIn;
  const queue = [hub, sharedMap, home, mapFiles];
  const step = () => {
    const load = queue.shift();
    if (!load) return;
    run(load);
    next(step);
  };
  return {
    versionCheckAsked() {
      if (started) return;
      started = true;
      // the task after the ask, so the request is on its way first
      next(step);
    },
  };
}
