// A binding registers what one route's page needs, just before the page is built.
// Registrations made inside a binding belong to the route entry that ran it, so
// they are deleted with that entry (permanent ones excepted).
import { container, type Type } from "./container";

export interface Binding {
  dependencies(): void;
}

/** A binding from a plain function, for the one-line rows of the route table. */
export function binding(dependencies: () => void): Binding {
  return { dependencies };
}

/** Registered at once; the start step runs now. */
export function put<T>(type: Type<T>, instance: T): T {
  return container.put(type, instance);
}

/** Built, and started, on the first lookup of its type. */
export function lazyPut<T>(type: Type<T>, factory: () => T): void {
  container.lazyPut(type, factory);
}

/** Like `put`, but survives the removal of its route: only a forced delete removes it. */
export function putPermanent<T>(type: Type<T>, instance: T): T {
  return container.put(type, instance, { permanent: true });
}

/** Runs the bindings in list order with every registration attributed to `owner`. */
export function runBindings(owner: string, bindings: readonly Binding[]): void {
  container.withOwner(owner, () => {
    for (const b of bindings) b.dependencies();
  });
}
