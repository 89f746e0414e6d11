// A stock gRPC client (grpc-js, HTTP/2 with prior knowledge) against the sandbox
// as `npm start` runs it, built from the project's .proto files alone.

import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import * as grpc from "@grpc/grpc-js";
import * as protoLoader from "@grpc/proto-loader";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const CLIENT_ID = "6";
const SECRET = "7b0c5a1f-d82e-47b3-9c60-2fa8d3b7e14c";
const MOBILE = "09124440000";

type Reply = Record<string, unknown>;
type Unary = (request: object, metadata: grpc.Metadata, callback: (error: grpc.ServiceError | null, reply?: Reply) => void) => void;
type Stub = grpc.Client & Record<string, Unary>;
type StubClass = new (address: string, credentials: grpc.ChannelCredentials) => Stub;

/**
 * keepCase leaves field names as the .proto files spell them, so requests and expectations can use
 * phoneNumber beside IsRegisterNotCompleted. defaults fills fields that were not sent, so a reply
 * shows false or an empty string where the key would otherwise be missing.
 */
const definition = protoLoader.loadSync(["app.proto", "auth.proto", "passenger.proto"], {
  includeDirs: [join(ROOT, "src", "api", "proto")],
  keepCase: true,
  defaults: true,
});
/**
 * The cast only describes the shape, package name first and service name second. A misspelt name
 * compiles and fails when stub() tries to construct it.
 */
const packages = grpc.loadPackageDefinition(definition) as unknown as Record<string, Record<string, StubClass>>;

function metadata(entries: Record<string, string>): grpc.Metadata {
  const m = new grpc.Metadata();
  for (const [k, v] of Object.entries(entries)) m.set(k, v);
  return m;
}

/**
 * Wraps the callback style of grpc-js in a promise. The method is run with the stub as its `this`,
 * because it works through the client it belongs to. A failure rejects with the ServiceError,
 * whose code statusOf() reads.
 */
function call(stub: Stub, method: string, request: object, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    stub[method].call(stub, request, metadata(headers), (error, reply) => (error ? reject(error) : resolve(reply ?? {})));
  });
}

/**
 * Turns a refusal into a value to compare. A call that goes through gives "ok", which equals no
 * numeric status, so a refusal test cannot pass by accident.
 */
async function statusOf(p: Promise<unknown>): Promise<grpc.status | "ok"> {
  try {
    await p;
    return "ok";
  } catch (error) {
    return (error as grpc.ServiceError).code;
  }
}

let child: ChildProcessWithoutNullStreams;
let grpcAddress: string;
/**
 * Phone number to the last code printed for it; a newer code replaces the older one.
 */
const codes = new Map<string, string>();
const stubs: Stub[] = [];

/**
 * Usable only once beforeAll has set grpcAddress, so call it inside a test and not in a describe
 * body. The stub is remembered for afterAll to close.
 */
function stub(pkg: string, service: string): Stub {
  const s = new packages[pkg][service](grpcAddress, grpc.credentials.createInsecure());
  stubs.push(s);
  return s;
}

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so a sandbox already running does not clash. The flags
  // also win over PORT and GRPC_PORT inherited from the environment.
  child = spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts", "--port", "0", "--grpc-port", "0"], { cwd: ROOT, env: { ...process.env, LOG: "quiet" } });
  const lines = createInterface({ input: child.stdout });
  grpcAddress = await new Promise<string>((resolve, reject) => {
    // A child that dies early fails the start at once instead of using up the 30 seconds. After
    // the address has resolved the promise, this reject has no effect.
    child.once("exit", (code) => reject(new Error(`the sandbox ended with ${code}`)));
    // The listener stays on after the address is found, since the codes are printed later, during
    // the tests.
    lines.on("line", (line) => {
      const printed = /^Native gRPC \(HTTP\/2 cleartext\) on (127\.0\.0\.1:\d+)$/.exec(line);
      if (printed) resolve(printed[1]);
      const otp = /^OTP for (\d+): (\d+)$/.exec(line);
      if (otp) codes.set(otp[1], otp[2]);
    });
  });
}, 30_000);

afterAll(async () => {
  for (const s of stubs) s.close();
  // Waiting for the exit of a child that has already ended would hang, and the listener goes on
  // before the signal so the event cannot be missed.
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  }
});

describe("native gRPC on the sandbox's second port", () => {
  it("signs in with the printed one-time code, then serves the token's passenger", async () => {
    const auth = stub("auth", "Authenticator");
    const client = { clientid: CLIENT_ID, secretid: SECRET };
    expect(await call(auth, "Login", { phoneNumber: MOBILE, clientId: 6, secret: SECRET }, client)).toMatchObject({ ok: true });
    // The code travels over stdout, not in the Login reply, so it may arrive after that reply;
    // hence the polling.
    await expect.poll(() => codes.get(MOBILE)).toMatch(/^\d{4,6}$/);
    const signed = await call(auth, "VerifyCode", { phoneNumber: MOBILE, code: codes.get(MOBILE) }, client);
    expect(signed).toMatchObject({ succeeded: true, username: MOBILE, IsRegisterNotCompleted: true });
    expect(signed.token).toMatch(/\S{16,}/);

    const passenger = stub("passenger", "Passenger");
    const reply = await call(passenger, "PassengerPersonalInfo", {}, { authorization: `Bearer ${String(signed.token)}`, clientid: CLIENT_ID });
    expect(reply).toMatchObject({ isOk: true });
  });

  it.each([
    ["no token", {}],
    ["an invalid token", { authorization: "Bearer not-a-token" }],
    ["a token without the Bearer scheme", { authorization: "not-a-token" }],
  ])("refuses a signed-in call with %s as UNAUTHENTICATED", async (_name, headers) => {
    const passenger = stub("passenger", "Passenger");
    expect(await statusOf(call(passenger, "PassengerPersonalInfo", {}, headers))).toBe(grpc.status.UNAUTHENTICATED);
  });

  it("refuses sign-in from an unknown client", async () => {
    const auth = stub("auth", "Authenticator");
    // Only the secret differs from the Login that succeeds above: it is wrong in both the message
    // and the metadata.
    const status = await statusOf(call(auth, "Login", { phoneNumber: MOBILE, clientId: 6, secret: "wrong" }, { clientid: CLIENT_ID, secretid: "wrong" }));
    expect(status).toBe(grpc.status.UNAUTHENTICATED);
  });

  it("answers a call that needs no credentials", async () => {
    const app = stub("app", "App");
    expect(await call(app, "CheckVersion", { appType: 1, storeType: 3, version: "1.0.0" })).toMatchObject({ isOk: true });
  });
});
