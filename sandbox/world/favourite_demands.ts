// What a test asked of the favourite confirmations: the next favourite change is
// confirmed on the hub before the call answers, and its reply waits a while after it,
// so the app sees the two in that order. Kept per world and dropped with its reset.
import type { World } from "./world";

export const FAVOURITE_ADDED = "FavouriteAddressAdded";
export const FAVOURITE_UPDATED = "FavouriteAddressUpdated";
export const FAVOURITE_REMOVED = "FavouriteAddressRemoved";
export type FavouriteConfirmation = typeof FAVOURITE_ADDED | typeof FAVOURITE_UPDATED | typeof FAVOURITE_REMOVED;

/** How long the reply waits after the early confirmation unless a test says otherwise. */
export const DEFAULT_HOLD_MS = 1000;

interface Demands {
  /** Hold times of the armed demands, the next first. */
  readonly armed: number[];
  /** Confirmations already sent before their reply ("type:id"), which the live world must not repeat. */
  readonly sent: Set<string>;
}

const byWorld = new WeakMap<World, Demands>();

function demandsOf(world: World): Demands {
  let d = byWorld.get(world);
  if (!d) {
    const fresh: Demands = { armed: [], sent: new Set() };
    byWorld.set(world, fresh);
    world.onReset(() => {
      fresh.armed.length = 0;
      fresh.sent.clear();
    });
    d = fresh;
  }
  return d;
}

/** The next favourite add, edit or removal is confirmed first; its reply follows `holdMs` later. */
export function confirmNextFavouriteFirst(world: World, holdMs = DEFAULT_HOLD_MS): void {
  demandsOf(world).armed.push(holdMs);
}

/** The hold time when this call is to be confirmed first; takes the demand. */
export function takeConfirmFirst(world: World): number | undefined {
  return demandsOf(world).armed.shift();
}

export function markConfirmedFirst(world: World, type: FavouriteConfirmation, id: string): void {
  demandsOf(world).sent.add(`${type}:${id}`);
}

/** Whether this confirmation went out before its reply; takes the mark. */
export function takeConfirmedFirst(world: World, type: FavouriteConfirmation, id: string): boolean {
  return demandsOf(world).sent.delete(`${type}:${id}`);
}
