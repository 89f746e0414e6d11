// The sandbox's three SignalR hubs (JSON protocol over WebSockets, clients skip
// negotiation). Events from the world arrive through the HubSink methods; client
// invocations go to the handlers registered with `handle`.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { HubSink } from "../world/hub_sink.js";
import { wallClock, type Cancel, type Clock } from "../../src/core/clock";
import { frame, parseHandshake, parseMessage, splitRecords, type HubMessage } from "./protocol.js";
import { SECURITY_HEADERS } from "../static.js";

/** The headers every answer of the app's origin carries, as raw header lines. */
const SECURITY_LINES = Object.entries(SECURITY_HEADERS).map(([k, v]) => `${k}: ${v}`);

export type HubName = "passenger" | "trip" | "support";

const HUB_PATHS: Readonly<Record<string, HubName>> = {
  "/hubs/passengerhub": "passenger",
  "/hubs/triphub": "trip",
  "/hubs/supportchathub": "support",
};

export interface HubConnectionInfo {
  readonly id: string;
  readonly hub: HubName;
  readonly userId: string;
  /** The user id (passenger hub), trip id (trip hub) or group name (support hub). */
  readonly key: string;
}

export type InvocationHandler = (connection: HubConnectionInfo, args: unknown[]) => unknown;

/** Who a token names, and until when it holds (ms since the epoch; absent: no end). */
export interface TokenIdentity {
  readonly userId: string;
  readonly expiresAt?: number;
}

export interface HubServerOptions {
  verifyToken: (token: string) => TokenIdentity | undefined;
  /** Whether this user may follow this trip; without it any trip id is accepted. */
  canJoinTrip?: (userId: string, tripId: string) => boolean;
  showTimeIntervalMs?: number;
  keepAliveIntervalMs?: number;
  handshakeTimeoutMs?: number;
  clock?: Clock;
  log?: (line: string) => void;
  limits?: Partial<HubLimits>;
}

/** What one socket may cost the server before it is closed, as a real back end would. */
export interface HubLimits {
  /** Data written to a socket and not yet taken by its peer. */
  readonly unsentBytes: number;
  /** Invocations a socket may send within one second. */
  readonly callsPerSecond: number;
  /** One message from the client. */
  readonly messageBytes: number;
}

export const DEFAULT_HUB_LIMITS: HubLimits = { unsentBytes: 1 << 20, callsPerSecond: 50, messageBytes: 1 << 20 };

/** One log line per socket per second at most; the rest are counted into the next. */
const LOG_WINDOW_MS = 1000;
/** A socket being closed for cause gets this long to take the close message. */
const CLOSE_GRACE_MS = 500;

export interface DropOptions {
  /** Close message that invites the client to reconnect. */
  allowReconnect?: boolean;
  /** Cut the socket without a close message, as a lost network would. */
  abrupt?: boolean;
}

export interface EventFilter {
  hub?: HubName;
  /** User id, trip id or group name. */
  target?: string;
  method?: string;
}

interface EventRule {
  kind: "withhold" | "delay";
  filter: EventFilter;
  ms: number;
}

interface Connection {
  info: HubConnectionInfo;
  ws: WebSocket;
  handshaken: boolean;
  buffer: string;
  cancelHandshakeTimer?: Cancel;
  /** When the token it connected with stops holding (ms). */
  expiresAt?: number;
  /** Set once the server decided to end it: nothing more is read or sent. */
  closing?: string;
  callWindowStart: number;
  callsInWindow: number;
  logWindowStart: number;
  linesHeld: number;
}

const SHOW_TIME = "ShowTime";

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.write(`HTTP/1.1 ${status} ${reason}\r\n${SECURITY_LINES.join("\r\n")}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function bearerToken(req: IncomingMessage, url: URL): string | undefined {
  const header = req.headers.authorization;
  if (typeof header === "string") {
    const match = /^Bearer\s+(.+)$/i.exec(header.trim());
    if (match) return match[1];
  }
  return url.searchParams.get("access_token") ?? undefined;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString("utf8");
  return data.toString("utf8");
}

export class HubServer implements HubSink {
  private readonly wss: WebSocketServer;
  readonly limits: HubLimits;
  private readonly connections = new Map<string, Connection>();
  private readonly handlers = new Map<string, InvocationHandler>();
  private readonly connectListeners = new Set<(c: HubConnectionInfo) => void>();
  private readonly disconnectListeners = new Set<(c: HubConnectionInfo) => void>();
  private readonly rules: EventRule[] = [];
  private readonly pendingDelays = new Set<Cancel>();
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private readonly cancelShowTime: Cancel;
  private readonly cancelKeepAlive: Cancel;
  private nextId = 1;
  private showTimeEnabled = true;
  private refusing = false;
  private closed = false;

  constructor(private readonly options: HubServerOptions) {
    this.limits = { ...DEFAULT_HUB_LIMITS, ...options.limits };
    this.wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: this.limits.messageBytes });
    this.wss.on("headers", (headers) => headers.push(...SECURITY_LINES));
    this.clock = options.clock ?? wallClock;
    this.log = options.log ?? ((line) => console.log(line));
    this.cancelShowTime = this.clock.every(options.showTimeIntervalMs ?? 3000, () => {
      this.closeExpired();
      this.broadcastShowTime();
    });
    this.cancelKeepAlive = this.clock.every(options.keepAliveIntervalMs ?? 15000, () => {
      for (const c of this.connections.values()) if (c.handshaken) this.write(c, { type: 6 });
    });
  }

  /** Takes over an HTTP upgrade when it asks for one of the hubs; false leaves it to others. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const hub = HUB_PATHS[url.pathname.toLowerCase()];
    if (!hub) return false;
    if (this.closed || this.refusing) {
      refuse(socket, 503, "Service Unavailable");
      return true;
    }
    const token = bearerToken(req, url);
    const identity = token ? this.options.verifyToken(token) : undefined;
    if (!identity) {
      this.log(`hubs: ${hub} hub refused: not signed in`);
      refuse(socket, 401, "Unauthorized");
      return true;
    }
    let key = identity.userId;
    if (hub === "trip") {
      const tripId = url.searchParams.get("tripId") ?? "";
      if (!tripId || (this.options.canJoinTrip && !this.options.canJoinTrip(identity.userId, tripId))) {
        this.log("hubs: trip hub refused, trip not followed by this user");
        refuse(socket, 403, "Forbidden");
        return true;
      }
      key = tripId;
    } else if (hub === "support") {
      const group = url.searchParams.get("groupName") ?? "";
      // A passenger may only listen to the support chat of their own account.
      if (group !== identity.userId) {
        this.log("hubs: support hub refused, group is not the caller's own");
        refuse(socket, 403, "Forbidden");
        return true;
      }
      key = group;
    }
    const info: HubConnectionInfo = { id: `c${this.nextId++}`, hub, userId: identity.userId, key };
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(info, ws, identity.expiresAt));
    return true;
  }

  // HubSink ------------------------------------------------------------

  toPassenger(userId: string, method: string, args: unknown[]): void {
    this.dispatch("passenger", userId, method, args);
  }

  toTrip(tripId: string, method: string, args: unknown[]): void {
    this.dispatch("trip", tripId, method, args);
  }

  toSupport(groupName: string, method: string, args: unknown[]): void {
    this.dispatch("support", groupName, method, args);
  }

  // Control -------------------------------------------------------------

  handle(hub: HubName, method: string, handler: InvocationHandler): void {
    this.handlers.set(`${hub}/${method}`, handler);
  }

  onConnected(listener: (c: HubConnectionInfo) => void): () => void {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  onDisconnected(listener: (c: HubConnectionInfo) => void): () => void {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  list(filter: EventFilter = {}): HubConnectionInfo[] {
    return [...this.connections.values()]
      .filter((c) => c.handshaken && this.matches(c.info, filter))
      .map((c) => c.info);
  }

  /** Ends the matching connections; gives how many were dropped. */
  drop(filter: EventFilter, options: DropOptions = {}): number {
    let count = 0;
    for (const c of [...this.connections.values()]) {
      if (!this.matches(c.info, filter)) continue;
      count++;
      if (options.abrupt) {
        c.ws.terminate();
      } else {
        this.write(c, {
          type: 7,
          error: "Connection closed by the server.",
          ...(options.allowReconnect ? { allowReconnect: true } : {}),
        });
        c.ws.close();
      }
    }
    if (count) this.log(`hubs: dropped ${count} connection(s)`);
    return count;
  }

  /** Ends every connection of this passenger: their session is over (deleted, signed out everywhere). */
  endSessionsOf(userId: string, reason: string): number {
    let count = 0;
    for (const c of [...this.connections.values()]) {
      if (c.info.userId !== userId) continue;
      this.closeFor(c, reason);
      count++;
    }
    return count;
  }

  setShowTime(enabled: boolean): void {
    this.showTimeEnabled = enabled;
  }

  /** While set, every new hub connection is refused as a back end that is down would (tests). */
  setRefusing(on: boolean): void {
    this.refusing = on;
  }

  get showTime(): boolean {
    return this.showTimeEnabled;
  }

  /** The next matching event is not sent at all. */
  withholdNext(filter: EventFilter = {}): void {
    this.rules.push({ kind: "withhold", filter, ms: 0 });
  }

  /** The next matching event is sent `ms` later. */
  delayNext(ms: number, filter: EventFilter = {}): void {
    this.rules.push({ kind: "delay", filter, ms });
  }

  serverTimeText(): string {
    return new Date(this.clock.now()).toISOString();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cancelShowTime();
    this.cancelKeepAlive();
    for (const cancel of this.pendingDelays) cancel();
    this.pendingDelays.clear();
    const closing = [...this.connections.values()].map(
      (c) =>
        new Promise<void>((resolve) => {
          c.ws.once("close", () => resolve());
          if (c.handshaken) this.write(c, { type: 7, error: "Server is shutting down." });
          c.ws.close();
          // A peer that never answers the close handshake must not hold us up.
          setTimeout(() => {
            c.ws.terminate();
            resolve();
          }, 500).unref();
        }),
    );
    await Promise.all(closing);
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  // Internals -------------------------------------------------------------

  private accept(info: HubConnectionInfo, ws: WebSocket, expiresAt: number | undefined): void {
    const now = this.clock.now();
    const c: Connection = { info, ws, handshaken: false, buffer: "", expiresAt, callWindowStart: now, callsInWindow: 0, logWindowStart: -Infinity, linesHeld: 0 };
    this.connections.set(info.id, c);
    c.cancelHandshakeTimer = this.clock.after(this.options.handshakeTimeoutMs ?? 15000, () => {
      if (!c.handshaken) ws.terminate();
    });
    ws.on("message", (data) => this.receive(c, rawText(data)));
    // ws reports what it refused itself (a message over the bound, a broken frame) as an error
    ws.on("error", (error) => {
      if (!c.closing) {
        c.closing = error.message;
        this.log(`hubs: ${info.hub} ${info.id} closed by the server: ${error.message}`);
      }
      ws.terminate();
    });
    ws.on("close", () => {
      c.cancelHandshakeTimer?.();
      c.buffer = "";
      this.connections.delete(info.id);
      if (c.linesHeld > 0) this.log(`hubs: ${info.hub} ${info.id}: ${c.linesHeld} more line(s) before it closed`);
      c.linesHeld = 0;
      if (c.handshaken) {
        this.log(`hubs: ${info.hub} ${info.id} disconnected${c.closing ? ` (${c.closing})` : ""}`);
        for (const l of this.disconnectListeners) l(info);
      }
    });
  }

  /** The token's end is the connection's end, as a back end that checks it would have it; looked at every ShowTime period. */
  private closeExpired(): void {
    const now = this.clock.now();
    for (const c of [...this.connections.values()]) {
      if (c.expiresAt !== undefined && now >= c.expiresAt) this.closeFor(c, "token expired");
    }
  }

  /** A line about one socket: at most one a second, carrying how many were held back. */
  private note(c: Connection, line: string): void {
    const now = this.clock.now();
    if (now - c.logWindowStart < LOG_WINDOW_MS) {
      c.linesHeld++;
      return;
    }
    const held = c.linesHeld;
    c.logWindowStart = now;
    c.linesHeld = 0;
    this.log(held > 0 ? `${line} (+${held} more line(s) of ${c.info.id} in the last second)` : line);
  }

  /**
   * Ends a connection the server no longer serves: a close message it may still
   * take, then the socket is cut, so a peer that does not read holds nothing.
   */
  private closeFor(c: Connection, reason: string): void {
    if (c.closing) return;
    c.closing = reason;
    c.buffer = "";
    this.log(`hubs: ${c.info.hub} ${c.info.id} closed by the server: ${reason}`);
    if (c.handshaken && c.ws.readyState === c.ws.OPEN && c.ws.bufferedAmount === 0) {
      c.ws.send(frame({ type: 7, error: `Connection closed by the server: ${reason}.` }));
      c.ws.close();
      const cancel = this.clock.after(CLOSE_GRACE_MS, () => c.ws.terminate());
      c.ws.once("close", () => cancel());
      return;
    }
    c.ws.terminate();
  }

  private receive(c: Connection, text: string): void {
    if (c.closing) return;
    const { records, rest } = splitRecords(c.buffer + text);
    c.buffer = rest;
    if (c.buffer.length > this.limits.messageBytes) {
      this.closeFor(c, "a record that never ends");
      return;
    }
    for (const record of records) {
      if (!c.handshaken) {
        if (!this.handshake(c, record)) return;
        continue;
      }
      const message = parseMessage(record);
      if (!message) {
        this.closeFor(c, "malformed message");
        return;
      }
      if (message.type === 1 && !this.countCall(c)) return;
      this.onMessage(c, message);
      if (c.closing) return;
    }
  }

  /** False, and the connection closed, when it passed its calls per second. */
  private countCall(c: Connection): boolean {
    const now = this.clock.now();
    if (now - c.callWindowStart >= 1000) {
      c.callWindowStart = now;
      c.callsInWindow = 0;
    }
    c.callsInWindow++;
    if (c.callsInWindow <= this.limits.callsPerSecond) return true;
    this.closeFor(c, `more than ${this.limits.callsPerSecond} calls in a second`);
    return false;
  }

  private handshake(c: Connection, record: string): boolean {
    const request = parseHandshake(record);
    if (!request || request.protocol !== "json" || request.version !== 1) {
      c.ws.send(frame({ error: "Only the JSON protocol version 1 is supported." }));
      c.ws.close();
      return false;
    }
    c.handshaken = true;
    c.cancelHandshakeTimer?.();
    c.ws.send(frame({}));
    this.log(`hubs: ${c.info.hub} ${c.info.id} connected`);
    // Health checks on the client count from the last ShowTime: give one at once.
    if (c.info.hub === "passenger" && this.showTimeEnabled) {
      this.write(c, { type: 1, target: SHOW_TIME, arguments: [this.serverTimeText()] });
    }
    for (const l of this.connectListeners) {
      try {
        l(c.info);
      } catch (error) {
        this.log(`hubs: connect listener failed: ${String(error)}`);
      }
    }
    return true;
  }

  private onMessage(c: Connection, message: HubMessage): void {
    switch (message.type) {
      case 1:
        void this.invoke(c, message.target, message.arguments, message.invocationId);
        return;
      case 4:
        if (message.invocationId) {
          this.write(c, { type: 3, invocationId: message.invocationId, error: "Streaming is not supported." });
        }
        return;
      case 7:
        c.ws.close();
        return;
      default:
        // Pings, client completions and stream items need no answer.
        return;
    }
  }

  private async invoke(c: Connection, target: string, args: unknown[], invocationId?: string): Promise<void> {
    const handler = this.handlers.get(`${c.info.hub}/${target}`);
    // the method name is the client's text: cut, so a line stays a line
    this.note(c, `hubs: <- ${c.info.hub} ${target.slice(0, 64)} (${args.length} argument(s))`);
    if (!handler) {
      if (invocationId) {
        this.write(c, { type: 3, invocationId, error: `Failed to invoke '${target.slice(0, 64)}': method does not exist.` });
      }
      return;
    }
    try {
      const result = await handler(c.info, args);
      if (invocationId) this.write(c, { type: 3, invocationId, result: result ?? null });
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (invocationId) this.write(c, { type: 3, invocationId, error: `Failed to invoke '${target}': ${text}` });
    }
  }

  private dispatch(hub: HubName, target: string, method: string, args: unknown[]): void {
    if (this.closed) return;
    const rule = this.takeRule(hub, target, method);
    if (rule?.kind === "withhold") {
      this.log(`hubs: withheld ${hub} ${method}`);
      return;
    }
    if (rule?.kind === "delay") {
      const cancel = this.clock.after(rule.ms, () => {
        this.pendingDelays.delete(cancel);
        this.deliver(hub, target, method, args);
      });
      this.pendingDelays.add(cancel);
      return;
    }
    this.deliver(hub, target, method, args);
  }

  /**
   * Many invocations of one method written together, as a back end's socket sends what
   * piled up: one WebSocket message holding every record. Rules and delays do not apply.
   */
  sendBatch(hub: HubName, target: string, method: string, argsList: readonly unknown[][]): void {
    if (this.closed) return;
    const text = argsList.map((args) => frame({ type: 1, target: method, arguments: args })).join("");
    let count = 0;
    for (const c of [...this.connections.values()]) {
      if (!c.handshaken || c.info.hub !== hub || c.info.key !== target) continue;
      this.send(c, text);
      count++;
    }
    this.log(`hubs: -> ${hub} ${method} x${argsList.length} to ${count} connection(s), ${text.length} bytes`);
  }

  private deliver(hub: HubName, target: string, method: string, args: unknown[]): void {
    const text = frame({ type: 1, target: method, arguments: args });
    let count = 0;
    for (const c of [...this.connections.values()]) {
      if (!c.handshaken || c.info.hub !== hub || c.info.key !== target) continue;
      this.send(c, text);
      count++;
    }
    // Names and sizes only: payloads carry personal data.
    this.log(`hubs: -> ${hub} ${method} to ${count} connection(s), ${text.length} bytes`);
  }

  private takeRule(hub: HubName, target: string, method: string): EventRule | undefined {
    const index = this.rules.findIndex((r) => {
      if (method === SHOW_TIME && r.filter.method !== SHOW_TIME) return false;
      return this.matches({ hub, key: target }, r.filter, method);
    });
    if (index < 0) return undefined;
    return this.rules.splice(index, 1)[0];
  }

  private matches(info: { hub: HubName; key: string }, filter: EventFilter, method?: string): boolean {
    if (filter.hub && filter.hub !== info.hub) return false;
    if (filter.target && filter.target !== info.key) return false;
    if (filter.method && method !== undefined && filter.method !== method) return false;
    return true;
  }

  private broadcastShowTime(): void {
    if (!this.showTimeEnabled) return;
    const text = frame({ type: 1, target: SHOW_TIME, arguments: [this.serverTimeText()] });
    for (const c of [...this.connections.values()]) {
      if (c.handshaken && c.info.hub !== "trip") this.send(c, text);
    }
  }

  private write(c: Connection, message: object): void {
    this.send(c, frame(message));
  }

  /** Every frame goes out here: a peer that leaves too much unread is cut off; one large frame alone is not "unread". */
  private send(c: Connection, text: string): void {
    if (c.closing || c.ws.readyState !== c.ws.OPEN) return;
    if (c.ws.bufferedAmount > this.limits.unsentBytes) {
      this.closeFor(c, `more than ${this.limits.unsentBytes} bytes unread`);
      return;
    }
    c.ws.send(text);
  }
}
