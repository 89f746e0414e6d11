// The service container: one registration per type. Route bindings register
// under an owner (the route entry) so the navigator can delete them with it.
// `watch` is the lookup MobX observes, so a reaction can wait for a registration; the
// others are not, so a page that finds its controller does not redraw at every route.
import { createAtom } from "mobx";
import { getLogger } from "./logger";

const logger = getLogger("container");

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onReady?(): void;
  onClose?(): void | Promise<void>;
}

export interface RegisterOptions {
  permanent?: boolean;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  owner?: string;
}

function asLifecycle(v: unknown): Lifecycle {
  return (v ?? {}) as Lifecycle;
}

export class Container {
  private readonly entries = new Map<Type<unknown>, Entry>();
  private currentOwner: string | undefined;
  private readonly registrations = createAtom("container");

  /** Registers a built instance and runs its start step. An existing entry is kept. */
  put<T>(type: Type<T>, instance: T, options: RegisterOptions = {}): T {
    const existing = this.entries.get(type);
    if (existing && existing.instance !== undefined) return existing.instance as T;
    this.entries.set(type, { instance, permanent: options.permanent ?? false, owner: this.currentOwner });
    this.start(type, instance);
    this.registrations.reportChanged();
    return instance;
  }

  /** Registers a factory built on the first find; used once. */
  lazyPut<T>(type: Type<T>, factory: () => T, options: RegisterOptions = {}): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, permanent: options.permanent ?? false, owner: this.currentOwner });
    this.registrations.reportChanged();
  }

  find<T>(type: Type<T>): T {
    const found = this.maybeFind(type);
    if (found === undefined) throw new Error(`${type.name} not found in the container`);
    return found;
  }

  maybeFind<T>(type: Type<T>): T | undefined {
    const entry = this.entries.get(type);
    if (!entry) return undefined;
    if (entry.instance === undefined && entry.factory) {
      const factory = entry.factory;
      entry.factory = undefined;
      entry.instance = factory();
      this.start(type, entry.instance);
    }
    return entry.instance as T | undefined;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  /** `maybeFind`, observed: a reaction that read it runs again when a registration comes or goes. */
  watch<T>(type: Type<T>): T | undefined {
    this.registrations.reportObserved();
    return this.maybeFind(type);
  }

  /** Removes the registration and runs the close step; permanent ones only when forced. */
  async delete(type: Type<unknown>, options: { force?: boolean } = {}): Promise<boolean> {
    const entry = this.entries.get(type);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    this.entries.delete(type);
    this.registrations.reportChanged();
    if (entry.instance !== undefined) await this.close(type, entry.instance);
    return true;
  }

  /** Runs `register` with every registration it makes attributed to `owner`. */
  withOwner<R>(owner: string, register: () => R): R {
    const previous = this.currentOwner;
    this.currentOwner = owner;
    try {
      return register();
    } finally {
      this.currentOwner = previous;
    }
  }

  /** Deletes every non-permanent registration made for `owner`. */
  async deleteOwnedBy(owner: string): Promise<void> {
    const owned = [...this.entries].filter(([, e]) => e.owner === owner && !e.permanent).map(([t]) => t);
    for (const t of owned.reverse()) await this.delete(t);
  }

  /** Runs the ready step of every built registration of `owner` (after its page's first frame). */
  readyOwnedBy(owner: string): void {
    for (const [, e] of this.entries) {
      if (e.owner === owner && e.instance !== undefined) {
        try {
          asLifecycle(e.instance).onReady?.();
        } catch (error) {
          logger.severe("onReady exception: ", error);
        }
      }
    }
  }

  /** Test helper: forget everything without running close steps. */
  reset(): void {
    this.entries.clear();
    this.currentOwner = undefined;
    this.registrations.reportChanged();
  }

  private start(type: Type<unknown>, instance: unknown): void {
    try {
      const r = asLifecycle(instance).onInit?.();
      if (r instanceof Promise) r.catch((error: unknown) => logger.severe(`${type.name} onInit exception: `, error));
    } catch (error) {
      logger.severe(`${type.name} onInit exception: `, error);
    }
  }

  private async close(type: Type<unknown>, instance: unknown): Promise<void> {
    try {
      await asLifecycle(instance).onClose?.();
    } catch (error) {
      logger.severe(`${type.name} onClose exception: `, error);
    }
  }
}

export const container = new Container();
