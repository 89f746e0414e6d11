// Whether the screens' hub handlers are subscribed yet; every passenger hub connect
// waits for it, so no early event finds nobody. A load that
// failed (its chunk did not come) is asked for again by the next wait, so the error
// page's retry does not meet the same failure.
let wired: Promise<void> = Promise.resolve();
let failed = false;
let again: (() => Promise<void>) | undefined;

function follow(done: Promise<void>): void {
  wired = done;
  failed = false;
  done.catch(() => {
    if (wired === done) failed = true;
  });
}

export function setHubScreenEffects(done: Promise<void>, retry?: () => Promise<void>): void {
  again = retry;
  follow(done);
}

export function hubScreenEffectsWired(): Promise<void> {
  if (failed && again) follow(again());
  return wired;
}
