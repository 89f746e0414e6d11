// Whether the screens' hub handlers are subscribed yet; the splash waits for it
// before it connects the passenger hub, so no early event finds nobody.
let wired: Promise<void> = Promise.resolve();

export function setHubScreenEffects(done: Promise<void>): void {
  wired = done;
}

export function hubScreenEffectsWired(): Promise<void> {
  return wired;
}
