// Every answered call of the passengers, kept for the tests that check what the app
// sent (a request's prices and flags, the positions it reported), in the JSON form of
// the wire: a field left at its default was not sent and does not appear. The sign-in
// service is left out: its requests carry codes and tokens. Bounded, oldest dropped first.
import { toJson, type DescMessage, type Message } from "@bufbuild/protobuf";
import { App } from "../../src/api/proto/gen/app_pb";
import { Favourite } from "../../src/api/proto/gen/favourite_pb";
import { MapsService } from "../../src/api/proto/gen/maps_pb";
import { Passenger } from "../../src/api/proto/gen/passenger_pb";
import { Trip } from "../../src/api/proto/gen/trip_pb";
import { Upload } from "../../src/api/proto/gen/upload_pb";
import type { CallRecord } from "../world/call_bus.js";

const RECORDED_SERVICES = [App, Favourite, MapsService, Passenger, Trip, Upload];

export const RECORDED_LIMIT = 500;
const NOT_RECORDED = new Set(["auth.Authenticator"]);

export interface RecordedCall {
  readonly service: string;
  readonly method: string;
  readonly userId?: string;
  /** The request as the wire's JSON: fields by their JSON names, defaults left out. */
  readonly request: unknown;
  readonly reply: unknown;
  readonly at: number;
}

export interface RecordedFilter {
  /** "RequestTrip" or "trip.Trip/RequestTrip". */
  readonly method?: string;
  readonly userId?: string;
}

function messageJson(schema: DescMessage, value: unknown): unknown {
  const typeName = (value as { $typeName?: unknown } | null)?.$typeName;
  return typeName === schema.typeName ? toJson(schema, value as Message) : plain(value);
}

/** The JSON of a call's request and reply, by its method's message types. */
export function callJson(call: Pick<CallRecord, "service" | "method" | "request" | "reply">): { request: unknown; reply: unknown } {
  const method = RECORDED_SERVICES.find((s) => s.typeName === call.service)?.methods.find((m) => m.name === call.method);
  if (!method) return { request: plain(call.request), reply: plain(call.reply) };
  return { request: messageJson(method.input, call.request), reply: messageJson(method.output, call.reply) };
}

/** Any value as plain JSON data, without a message's type tag. */
export function plain(value: unknown): unknown {
  return JSON.parse(
    JSON.stringify(value, (key, v: unknown) => {
      if (key === "$typeName" || key === "$unknown") return undefined;
      return typeof v === "bigint" ? v.toString() : v;
    }) ?? "null",
  );
}

interface Kept {
  readonly call: CallRecord;
  readonly at: number;
  /** The JSON form, made at the first listing: most calls are never listed, and every call is kept. */
  json?: RecordedCall;
}

export class CallRecorder {
  /** A ring of the last calls; `next` is where the oldest one is. */
  private readonly calls: Kept[] = [];
  private next = 0;

  constructor(private readonly now: () => number) {}

  record(call: CallRecord): void {
    if (NOT_RECORDED.has(call.service)) return;
    const kept: Kept = { call, at: this.now() };
    if (this.calls.length < RECORDED_LIMIT) this.calls.push(kept);
    else {
      this.calls[this.next] = kept;
      this.next = (this.next + 1) % RECORDED_LIMIT;
    }
  }

  list(filter: RecordedFilter = {}): RecordedCall[] {
    const inOrder = [...this.calls.slice(this.next), ...this.calls.slice(0, this.next)];
    return inOrder
      .filter(({ call: c }) => {
        if (filter.userId !== undefined && c.userId !== filter.userId) return false;
        if (filter.method === undefined) return true;
        return filter.method.includes("/") ? `${c.service}/${c.method}` === filter.method : c.method === filter.method;
      })
      .map((kept) => (kept.json ??= { service: kept.call.service, method: kept.call.method, userId: kept.call.userId, ...callJson(kept.call), at: kept.at }));
  }

  clear(): void {
    this.calls.length = 0;
    this.next = 0;
  }
}
