// The moment the first screen has been painted. Work that can wait for it (the
// error-reporting SDK) does, so that it never holds up the splash.

/** How long to wait for the first paint before going on anyway (a crash on the way must still be reported). */
export const FIRST_SCREEN_WAIT_MS = 5000;

let markDrawn: () => void = () => {};
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/** The view calls this once the first screen has been painted. */
export function markFirstScreenDrawn(): void {
  markDrawn();
}

/** Settles when the first screen has been painted, or after `waitMs` if it never is. */
export async function firstScreenDrawn(waitMs = FIRST_SCREEN_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([drawn, new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))]);
  } finally {
    clearTimeout(timer);
  }
}
