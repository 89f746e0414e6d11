// A wait for state to come about, woken by MobX when what `read` looked at changes,
// instead of looking again every few hundred milliseconds.
import { reaction } from "mobx";
import type { Cancel, Clock } from "./clock";

/**
 * Resolves with the first value of `read` that is neither undefined nor false, or with
 * undefined once `limitMs` of `clock` pass first. `read` is tracked: it must read
 * observables (the container, the navigator's stack, a service's state) to be woken.
 */
export function waitFor<T>(read: () => T | undefined | false, bound?: { readonly clock: Clock; readonly limitMs: number }): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const stops: { timer?: Cancel; reaction?: () => void } = {};
    const settle = (value: T | undefined) => {
      if (settled) return;
      settled = true;
      stops.timer?.();
      stops.reaction?.();
      resolve(value);
    };
    stops.reaction = reaction(
      read,
      (value) => {
        if (value !== undefined && value !== false) settle(value);
      },
      { fireImmediately: true },
    );
    // the first look may have found it already, before the disposer was there to stop
    if (settled) stops.reaction();
    else if (bound) stops.timer = bound.clock.after(bound.limitMs, () => settle(undefined));
  });
}
