/*
 * Checks how the web, gRPC and camera ports are picked from flags, environment and defaults, and
 * what a person is told when a port cannot be had. One server holds a loopback port for the whole
 * run, and its number, `taken`, is given to the port functions, to sandboxes started in this
 * process and to scripts run as child processes. Where a test needs a known free port, it binds
 * port 0, notes the number and closes that server before using it.
 */
import { execFile } from "node:child_process";
import { createServer, type Server } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { askedPorts, busyMessage, cameraPortFrom, grpcPortFrom, isFree, PortInUseError, samePortsMessage, suggestion } from "./ports";
import { quietSandbox } from "./test_support";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Resolves with stdout and stderr when the script exits with 0, and otherwise rejects with an
 * error that carries code and stderr. Tests that expect a failure therefore catch that error and
 * look at it as a value.
 */
const run = promisify(execFile);

let holder: Server;
let taken: number;

beforeAll(async () => {
  holder = createServer();
  // The address must be the one isFree() probes, and the number can be read only once listening
  // has begun.
  await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
  taken = (holder.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())));

describe("gRPC port", () => {
  // A flag beats the variable, and the variable beats the default: 6001 wins over 6000, and with
  // neither, 4318 gives 4319. A web port of 0 has no next number yet, so gRPC gets 0 as well.
  it.each([
    [[], {}, 4318, 4319],
    [[], {}, 0, 0],
    [[], { GRPC_PORT: "6000" }, 4318, 6000],
    [["--grpc-port", "6001"], { GRPC_PORT: "6000" }, 4318, 6001],
    [["--grpc-port=0"], {}, 4318, 0],
  ])("%j with %j beside web port %i is %i", (argv, env, web, grpc) => {
    expect(grpcPortFrom(argv, env, web)).toBe(grpc);
  });

  it("rejects a port that is not one", () => {
    // 70000 has five digits and so passes the pattern; it is the 65535 limit that turns it away.
    expect(() => grpcPortFrom([], { GRPC_PORT: "70000" }, 4318)).toThrow(/not a port/);
  });
});

describe("camera port", () => {
  // The default is two above the web port, 4318 to 4320, which leaves 4319 to gRPC.
  it.each([
    [[], {}, 4318, 4320],
    [[], {}, 0, 0],
    [[], { CAMERA_PORT: "6002" }, 4318, 6002],
    [["--camera-port", "6003"], { CAMERA_PORT: "6002" }, 4318, 6003],
    [["--camera-port=0"], {}, 4318, 0],
  ])("%j with %j beside web port %i is %i", (argv, env, web, camera) => {
    expect(cameraPortFrom(argv, env, web)).toBe(camera);
  });

  it("is the port the sandbox serves its camera page on", async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const port = (probe.address() as { port: number }).port;
    // The probe must have let go of the port before the sandbox can bind it.
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const sandbox = await quietSandbox({ port: 0, cameraPort: port, hubs: false });
    try {
      expect(sandbox.cameraOrigin).toBe(`http://127.0.0.1:${port}`);
      expect((await fetch(`${sandbox.cameraOrigin}/camera/live`)).status).toBe(200);
    } finally {
      await sandbox.close();
    }
  });

  it("taken, is named with the way out", async () => {
    // The catch makes the rejection a value. Had the sandbox started, the value would be the
    // sandbox itself and the match on role and port would fail.
    const failure = await quietSandbox({ port: 0, cameraPort: taken, hubs: false }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ role: "camera", port: taken });
    // Without the asked ports the command names only the variable of the port that failed, so no
    // PORT appears.
    expect(busyMessage(failure as PortInUseError, 5102)).toBe(`camera port ${taken} on 127.0.0.1 is taken by another program. Stop that program or choose another port: CAMERA_PORT=5102 npm start`);
  });
});

describe("a taken port", () => {
  it("is found, and the hint proposes a free one", async () => {
    expect(await isFree(taken)).toBe(false);
    const error = new PortInUseError("web", taken);
    // With no asked ports, a web proposal needs its two followers free too: after 40000, 40001 is
    // given only if 40002 and 40003 can also be listened on.
    const instead = await suggestion(error);
    expect(instead).toBeGreaterThan(taken);
    // An undefined proposal has already failed the comparison above; here it would become 0, which
    // counts as free.
    expect(await isFree(instead ?? 0)).toBe(true);
    expect(busyMessage(error, instead)).toBe(`port ${taken} on 127.0.0.1 is taken by another program. Stop that program or choose another port: PORT=${instead} npm start`);
  });

  it.each(["web", "grpc"] as const)("makes the sandbox fail with the taken %s port named", async (role) => {
    // For the gRPC case the web port is 0, so it cannot be the one that fails.
    const ports = role === "web" ? { port: taken } : { port: 0, grpcPort: taken };
    const failure = await quietSandbox({ ...ports, hubs: false }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PortInUseError);
    expect(failure).toMatchObject({ role, port: taken });
  });

  it("leaves the web port free again when the gRPC port is taken", async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const web = (probe.address() as { port: number }).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    await expect(quietSandbox({ port: web, grpcPort: taken, hubs: false })).rejects.toBeInstanceOf(PortInUseError);
    // A web server left listening after the failed start would make this false.
    expect(await isFree(web)).toBe(true);
  });

  it.each([
    ["npm start's check (before the build)", "sandbox/check_ports.ts", ""],
    ["the sandbox itself", "sandbox/main.ts", "sandbox failed to start: "],
  ])("is reported by %s, with the way out", async (_name, script, prefix) => {
    const failure = await run(process.execPath, ["--import", "tsx", script], { cwd: ROOT, env: { ...process.env, PORT: String(taken) } }).catch(
      (e: { code: number; stderr: string }) => e,
    );
    expect(failure).toMatchObject({ code: 1 });
    // The dot matches no line break, so the pattern holds only if stderr is this single line.
    expect((failure as { stderr: string }).stderr).toMatch(new RegExp(`^${prefix}port ${taken} on 127\\.0\\.0\\.1 is taken .*: PORT=\\d+ npm start\\n$`));
  });

  it("never proposes the app's own other port, and keeps the PORT the person chose", async () => {
    // the gRPC port is taken and the web port is the next one up: the proposal skips it
    const asked = { web: taken + 1, grpc: taken, webGiven: true, grpcGiven: true, camera: 0, cameraGiven: false };
    const error = new PortInUseError("grpc", taken);
    // If taken is 40000, the web port is 40001: the search starts there, skips it as the app's own
    // and can give 40002 at the earliest.
    const instead = await suggestion(error, asked);
    expect(instead).toBeGreaterThan(taken + 1);
    expect(await isFree(instead ?? 0)).toBe(true);
    // PORT is repeated because webGiven is true; the camera port was not given, so it stays out of
    // the command.
    expect(busyMessage(error, instead, asked)).toMatch(new RegExp(`: PORT=${taken + 1} GRPC_PORT=${instead} npm start$`));
  });

  it("a taken web port with the gRPC port chosen keeps GRPC_PORT and does not propose it", async () => {
    const asked = { web: taken, grpc: taken + 1, webGiven: true, grpcGiven: true, camera: 0, cameraGiven: false };
    const error = new PortInUseError("web", taken);
    // The chosen gRPC port no longer follows the web port, but the camera port still does. With
    // 40000 taken, 40001 is skipped and 40002 needs 40004 free as well.
    const instead = await suggestion(error, asked);
    expect(instead).not.toBe(taken + 1);
    expect(busyMessage(error, instead, asked)).toMatch(new RegExp(`: PORT=${instead} GRPC_PORT=${taken + 1} npm start$`));
  });

  it.each<[string, Record<string, string>, boolean]>([
    ["equal PORT and GRPC_PORT", { PORT: "5500", GRPC_PORT: "5500" }, true],
    ["different ports", { PORT: "5500", GRPC_PORT: "5501" }, false],
    ["both free ones (0)", { PORT: "0", GRPC_PORT: "0" }, false],
  ])("%s: refused before the build %s", async (_name, env, refused) => {
    // Two zeros are not a clash, since each server then gets a free port of its own.
    const message = await samePortsMessage(askedPorts([], env));
    // The lookahead refuses a command that proposes 5500 again for gRPC.
    if (!refused) expect(message).toBeUndefined();
    else expect(message).toMatch(/^PORT and GRPC_PORT are both 5500: .* PORT=5500 GRPC_PORT=(?!5500\b)\d+ npm start$/);
  });

  it("npm start's check refuses equal ports with one clear line", async () => {
    const failure = await run(process.execPath, ["--import", "tsx", "sandbox/check_ports.ts"], { cwd: ROOT, env: { ...process.env, PORT: "5502", GRPC_PORT: "5502" } }).catch(
      (e: { code: number; stderr: string }) => e,
    );
    expect(failure).toMatchObject({ code: 1 });
    expect((failure as { stderr: string }).stderr).toMatch(/^PORT and GRPC_PORT are both 5502: [^\n]*npm start\n$/);
  });

  it("lets npm start go on when both ports are free", async () => {
    // Port 0 counts as free without a probe, so the outcome does not depend on the default ports
    // being unused on this machine.
    const { stdout, stderr } = await run(process.execPath, ["--import", "tsx", "sandbox/check_ports.ts", "--port", "0"], { cwd: ROOT, env: { ...process.env, CAMERA_PORT: "0" } });
    expect(stdout + stderr).toBe("");
  });
});
