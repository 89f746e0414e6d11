// Every RPC the sandbox answers is announced here after its reply is built,
// so the live world (hubs, simulated drivers) can push the events that follow it.
import type { Language } from "./languages";

export interface CallRecord {
  /** Full service name, e.g. "trip.Trip". */
  readonly service: string;
  /** Method name as in the .proto, e.g. "PriceRequest". */
  readonly method: string;
  /** The signed-in passenger's id, when the call carried a valid token. */
  readonly userId?: string;
  /** The language the call asked its answers in ("Accept-Language"); Persian when it named none. */
  readonly language?: Language;
  readonly request: unknown;
  readonly reply: unknown;
}

export type CallListener = (call: CallRecord) => void;

export class CallBus {
  private readonly listeners = new Set<CallListener>();

  on(listener: CallListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(call: CallRecord): void {
    for (const l of this.listeners) {
      try {
        l(call);
      } catch (error) {
        console.error(`call listener failed for ${call.service}/${call.method}`, error);
      }
    }
  }
}
