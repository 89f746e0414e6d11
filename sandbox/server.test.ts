/*
 * Starts the sandbox's HTTP server in this process and asks it over real connections for static
 * files, admin actions, signed media and map layers. One shared sandbox serves a temporary
 * directory holding a small page and a script, both made before the first test and removed after
 * the last. Tests that need other options, or that close the server, start a sandbox of their own.
 * Some also reach into the shared sandbox's world, to see what an admin action changed or to get a
 * signed address, so a test that alters that world has to put it back.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { request, Agent } from "node:http";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32, inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { portFrom } from "./main";
import type { Sandbox } from "./server";
import { admin, quietSandbox } from "./test_support";
import { RecordingHubSink } from "./world/hub_sink";

let dir: string;
let sb: Sandbox;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "sandbox-static-"));
  // The title is the mark by which later tests recognise that the app's page was served.
  await writeFile(join(dir, "index.html"), "<!doctype html><title>app</title>");
  await mkdir(join(dir, "assets"));
  await writeFile(join(dir, "assets", "app.js"), "console.log(1)");
  sb = await quietSandbox({ staticDir: dir, hubs: false });
});

afterAll(async () => {
  // The server goes first, so the directory is not removed under one that is still serving it.
  await sb.close();
  await rm(dir, { recursive: true, force: true });
});

describe("server", () => {
  it("listens on loopback and answers health", async () => {
    // There is no trailing slash, which is why the tests append paths that begin with one.
    expect(sb.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(`${sb.url}/__health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ok: true });
  });

  it("attaches the hubs as the world's sink and detaches them on close", async () => {
    const withHubs = await quietSandbox({ staticDir: dir, hubs: true });
    // The recording sink is what a world has without hubs, so any other sink here means the hubs
    // took its place. Closing must bring a recording sink back, and the shared sandbox, started
    // without hubs, must not have been affected.
    expect(withHubs.world.sink).not.toBeInstanceOf(RecordingHubSink);
    await withHubs.close();
    expect(withHubs.world.sink).toBeInstanceOf(RecordingHubSink);
    expect(sb.world.sink).toBeInstanceOf(RecordingHubSink);
  });

  it("refuses any host but 127.0.0.1", async () => {
    // The cast gets a forbidden host past the literal type, so that the check at run time is what
    // gets tested.
    await expect(quietSandbox({ host: "0.0.0.0" as "127.0.0.1" })).rejects.toThrow(/127\.0\.0\.1/);
  });

  it("closes promptly with a keep-alive connection open, and that connection is ended", async () => {
    const other = await quietSandbox({ staticDir: dir });
    const agent = new Agent({ keepAlive: true });
    // one answered request leaves an idle keep-alive socket behind
    const socket = await new Promise<Socket>((resolve, reject) => {
      const req = request(`${other.url}/__health`, { agent }, (res) => {
        // The body has to be consumed, or "end" never comes and the socket is not handed back to
        // the agent as idle.
        res.resume();
        res.on("end", () => resolve(req.socket as Socket));
      });
      req.on("error", reject);
      req.end();
    });
    // Listen before closing the server; a listener added afterwards could miss the event and wait
    // for ever.
    const socketClosed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
    // Shows that the connection outlived its request, so its end can be put down to the server
    // closing.
    expect(socket.destroyed).toBe(false);
    await other.close();
    // A connection the server left open would keep this waiting until the test timed out.
    await socketClosed;
    agent.destroy();
    await expect(fetch(`${other.url}/__health`)).rejects.toThrow();
  });
});

describe("static files", () => {
  // The app's page stands in for an unknown address only if the address looks like a page and the
  // client accepts HTML: /shared_map gets it, while /missing.png and a JSON client get 404. In the
  // last row the slashes are written as %2f, because fetch would resolve plain ../ steps itself
  // and the server would never see them.
  it.each([
    ["a file", "/assets/app.js", "*/*", 200, "text/javascript"],
    ["a page address", "/shared_map", "text/html,*/*", 200, "text/html"],
    ["a nested page address", "/trip/invoice", "text/html", 200, "text/html"],
    ["a missing file", "/assets/missing.js", "*/*", 404, "text/plain"],
    ["a missing file even for html clients", "/missing.png", "text/html", 404, "text/plain"],
    ["a page address for a non-html client", "/shared_map", "application/json", 404, "text/plain"],
    ["an escape from the root", "/assets/..%2f..%2f..%2fetc%2fpasswd", "*/*", 403, "text/plain"],
  ])("%s", async (_name, path, accept, status, type) => {
    const res = await fetch(`${sb.url}${path}`, { headers: { accept } });
    expect(res.status).toBe(status);
    // Compared by part, since a charset may follow the type.
    expect(res.headers.get("content-type")).toContain(type);
    if (type === "text/html") expect(await res.text()).toContain("<title>app</title>");
  });

  it.each(["/terms-and-conditions/", "/terms-and-conditions"])("serves the site's terms page at %s, with nothing that runs", async (path) => {
    // The temporary directory has no such page, so it does not come from the app's build. fetch
    // follows redirects, so either spelling may answer directly or lead to the other.
    const res = await fetch(`${sb.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    // Stricter than the app's own policy, which starts from 'self': here nothing loads unless
    // another directive allows it.
    expect(res.headers.get("content-security-policy")).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain("قوانین و مقررات");
    expect(html).not.toMatch(/<script/i);
  });

  it.each([
    ["the page", "/shared_map", "text/html"],
    ["a script", "/assets/app.js", "*/*"],
    ["a missing file", "/assets/missing.js", "*/*"],
    ["the health answer", "/__health", "*/*"],
  ])("sends %s with the app's security headers", async (_name, path, accept) => {
    const res = await fetch(`${sb.url}${path}`, { headers: { accept } });
    // A missing header becomes an empty string, which fails the checks below with a readable
    // message.
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("connect-src 'self'");
    // The star is refused anywhere in the policy, so a wildcard host fails as well as a bare one.
    expect(csp).not.toMatch(/unsafe-(inline|eval)|\*/);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
  });

  it.each([
    ["a gRPC-Web answer", "/app.App/CheckVersion", "application/grpc-web+proto"],
    ["a gRPC-Web refusal", "/passenger.Passenger/PassengerGetInfoMessages", "application/grpc-web+proto"],
    ["a Connect refusal", "/passenger.Passenger/PassengerGetInfoMessages", "application/proto"],
    ["an admin answer", "/__admin/memory", "application/json"],
  ])("sends %s with the same security headers", async (_name, path, type) => {
    // An empty message differs by protocol. gRPC-Web puts a flag byte and a four-byte length
    // before it, so five zero bytes are one empty frame; a Connect unary body has no frame and is
    // zero bytes long.
    const res = await fetch(`${sb.url}${path}`, { method: "POST", headers: { "content-type": type, "x-grpc-web": "1" }, body: type === "application/json" ? "{}" : new Uint8Array(type === "application/proto" ? 0 : 5) });
    // Read to the end so that the connection is released. The status is left unchecked because
    // answers and refusals alike must carry the headers.
    await res.arrayBuffer();
    expect(res.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    expect(res.headers.get("x-frame-options")).toBe("DENY");
  });

  it("keeps the build's source maps to itself unless asked to serve them", async () => {
    // Written while the shared sandbox is running, so the 404 that follows is a refusal of a file
    // that exists. The second sandbox serves the same directory and differs in sourceMaps, which
    // is what turns the answer into 200.
    await writeFile(join(dir, "assets", "app.js.map"), '{"version":3}');
    expect((await fetch(`${sb.url}/assets/app.js.map`)).status).toBe(404);
    const withMaps = await quietSandbox({ staticDir: dir, hubs: false, sourceMaps: true });
    try {
      expect((await fetch(`${withMaps.url}/assets/app.js.map`)).status).toBe(200);
    } finally {
      await withMaps.close();
    }
  });

  it("does not answer other methods with the app", async () => {
    // A GET of this address with the same accept header returns the page, so the method alone
    // makes the difference.
    const res = await fetch(`${sb.url}/shared_map`, { method: "PUT", headers: { accept: "text/html" } });
    expect(res.status).toBe(404);
  });
});

describe("admin endpoint", () => {
  // A row breaks one rule at a time: "{}" sent as text/plain is 415 although it would parse, and
  // "[1]" parses but is not an object. The GET row has no body because fetch throws on a GET that
  // has one. Code 0 is refused since in gRPC it means OK, which is no refusal.
  it.each([
    ["unknown action", "noSuchAction", { "content-type": "application/json" }, "{}", "POST", 404],
    ["not JSON", "reset", { "content-type": "text/plain" }, "{}", "POST", 415],
    ["body not an object", "reset", { "content-type": "application/json" }, "[1]", "POST", 400],
    ["body not JSON", "reset", { "content-type": "application/json" }, "{", "POST", 400],
    ["GET", "reset", {}, undefined, "GET", 405],
    ["a bad field", "setOtpCode", { "content-type": "application/json" }, '{"code":"12ab"}', "POST", 400],
    ["an unknown method", "refuseNext", { "content-type": "application/json" }, '{"method":"Nope","code":14}', "POST", 400],
    ["a status out of range", "refuseNext", { "content-type": "application/json" }, '{"method":"RequestTrip","code":0}', "POST", 400],
  ])("rejects %s", async (_name, action, headers, body, method, status) => {
    const res = await fetch(`${sb.url}/__admin/${action}`, { method, headers, body });
    expect(res.status).toBe(status);
  });

  it("answers a malformed action name with 400 and keeps serving", async () => {
    // The name ends in an incomplete percent escape, on which decodeURIComponent throws. The
    // health request afterwards shows that the error did not stop the server.
    expect((await fetch(`${sb.url}/__admin/%E0%A4%A`, { method: "POST" })).status).toBe(400);
    expect((await fetch(`${sb.url}/__health`)).status).toBe(200);
  });

  it("refuses a request that names another host, as a rebound site name would", async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // node:http sends the given Host header as it is while still connecting to the loopback
      // address, so only the name in the header is foreign.
      const req = request(`${sb.url}/__admin/reset`, { method: "POST", headers: { host: "evil.example", "content-type": "application/json" } }, (res) => {
        res.resume();
        // A missing status becomes 0, which cannot match 403.
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.end("{}");
    });
    expect(status).toBe(403);
  });

  it("scripts the world: fixed code, refusal, delay, version answer, reset", async () => {
    // The steps build on one another: the fixed code has to be set before issueOtp() below, or the
    // code read back by lastOtp could not be known in advance.
    expect((await admin(sb.url, "setOtpCode", { code: "11111" })).status).toBe(200);
    expect(sb.world.config.fixedOtpCode).toBe("11111");
    await admin(sb.url, "refuseNext", { method: "RequestTrip", code: "UNAVAILABLE" });
    // The short method name was resolved to its full path and the status name to its number, 14.
    // Code that reads refusals must look them up by the full path.
    expect(sb.world.config.refusals.get("trip.Trip/RequestTrip")).toMatchObject({ code: 14 });
    // The full path is accepted as well, and the delay is kept under that same key.
    await admin(sb.url, "delayNext", { method: "maps.MapsService/Reverse", ms: 3000 });
    expect(sb.world.config.delays.get("maps.MapsService/Reverse")).toBe(3000);
    await admin(sb.url, "setVersionCheck", { result: 0, downloadLink: "http://127.0.0.1/new" });
    expect(sb.world.config.versionAnswer).toMatchObject({ isOk: true, result: 0 });
    sb.world.issueOtp("09125550001");
    expect((await admin(sb.url, "lastOtp", { mobile: "09125550001" })).json).toEqual({ ok: true, result: { code: "11111" } });
    // A number that was never sent a code is answered with null and not with an error.
    expect((await admin(sb.url, "lastOtp", { mobile: "09125550009" })).json).toEqual({ ok: true, result: { code: null } });
    await admin(sb.url, "setTokenLifetime", { seconds: 5 });
    expect(sb.world.config.accessTokenTtlSeconds).toBe(5);
    const seeded = await admin(sb.url, "seedPassenger", { mobile: "09125550000" });
    expect(seeded.json).toMatchObject({ ok: true, result: { mobile: "09125550000" } });

    // Undoes all of the above, which the later tests on this shared world rely on.
    await admin(sb.url, "reset");
    expect(sb.world.config.fixedOtpCode).toBeUndefined();
    expect(sb.world.config.refusals.size).toBe(0);
    expect(sb.world.config.delays.size).toBe(0);
    expect(sb.world.config.versionAnswer).toBeUndefined();
    expect(sb.world.config.accessTokenTtlSeconds).toBe(3600);
    expect(sb.world.passengerByMobile("09125550000")).toBeUndefined();
    // The public origin has to hold after a reset, because signed media addresses are expected to
    // begin with the server's own URL.
    expect(sb.world.config.publicOrigin).toBe(sb.url);
  });
});

describe("media", () => {
  it("serves a presigned object and refuses a changed or expired address", async () => {
    const url = sb.world.presign("passenger-app", "banners/home.png");
    expect(url.startsWith(`${sb.url}/__media/passenger-app/`)).toBe(true);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    // pngChunks() also checks the signature and the checksums, so this proves a well-formed image
    // and not just the right content type.
    const chunks = pngChunks(Buffer.from(await res.arrayBuffer()));
    expect(chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);

    // The path changes while the signature stays as issued, so a signature must not carry over
    // from one object to another.
    const other = url.replace("home.png", "other.png");
    expect((await fetch(other)).status).toBe(403);
    // Only the expiry is altered, to a moment long past, and the signature is left alone.
    const expired = url.replace(/expires=\d+/, "expires=1000");
    expect((await fetch(expired)).status).toBe(403);
    // An unknown bucket is reported as 404, although the made-up signature would not hold either.
    expect((await fetch(`${sb.url}/__media/unknown-bucket/a.png?expires=1&sig=x`)).status).toBe(404);
  });

  // The .svg and .json names get their own types, but a .jpg name is answered as image/png, so a
  // caller cannot tell the type from the extension.
  it.each([
    ["logo.svg", "image/svg+xml"],
    ["splash.json", "application/json"],
    ["slide.jpg", "image/png"],
  ])("serves %s as %s", async (name, type) => {
    const res = await fetch(sb.world.presign("passenger-app", name));
    expect(res.headers.get("content-type")).toBe(type);
  });
});

describe("command line port", () => {
  // The same order as for the other ports: flag, then variable, then 4318. A 0 is a real choice
  // and is passed on, not replaced by the default.
  it.each([
    [[], {}, 4318],
    [[], { PORT: "5000" }, 5000],
    [["--port", "4400"], { PORT: "5000" }, 4400],
    [["--port=0"], {}, 0],
  ])("%j with %j gives %i", (argv, env, port) => {
    expect(portFrom(argv, env)).toBe(port);
  });

  // The two cells of a row are gathered back into one argument list. "abc" fails the digits
  // pattern, 70000 the upper limit.
  it.each([["--port", "abc"], ["--port", "70000"]])("rejects %s %s", (...argv) => {
    expect(() => portFrom(argv, {})).toThrow(/not a port/);
  });
});

/** Chunks of a PNG, each checked against its CRC. */
function pngChunks(bytes: Buffer): Array<{ type: string; data: Buffer }> {
  // These eight bytes open any PNG file, which is why the walk below starts at offset 8.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out: Array<{ type: string; data: Buffer }> = [];
  // A chunk is a four-byte length, a four-byte type, the data and a four-byte checksum, so a step
  // is 12 plus the data length. For an IHDR of 13 bytes at offset 8, the checksum is at 29 and the
  // next chunk at 33. A file cut short makes the reads throw, which fails the test.
  for (let at = 8; at < bytes.length; ) {
    const len = bytes.readUInt32BE(at);
    // The checksum covers the type and the data but not the length, so these bytes are sliced out
    // together.
    const typed = bytes.subarray(at + 4, at + 8 + len);
    expect(bytes.readUInt32BE(at + 8 + len)).toBe(crc32(typed));
    out.push({ type: typed.subarray(0, 4).toString("ascii"), data: typed.subarray(4) });
    at += 12 + len;
  }
  return out;
}

describe("map layers", () => {
  it("serves a vector style whose layers use its own inline sources only", async () => {
    const res = await fetch(`${sb.url}/maps/vector/style.json`);
    expect(res.status).toBe(200);
    const style = (await res.json()) as { version: number; sources: Record<string, { type: string }>; layers: Array<{ source?: string }>; glyphs?: string; sprite?: string };
    expect(style.version).toBe(8);
    // Glyphs and sprites are addresses a map would load from; without them the style has nothing
    // of that kind to fetch.
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    // an empty style would pass the loop below and draw a blank map
    expect(style.layers.filter((l) => l.source !== undefined).length).toBeGreaterThan(0);
    // Layers with no source, such as a plain background, are passed over. A layer naming a source
    // the style lacks yields undefined here and fails.
    for (const l of style.layers) if (l.source) expect(style.sources[l.source]?.type).toBe("geojson");
  });

  // Parameter names count in either case, and fields such as SRS may be left out. The empty box
  // has its west edge, 51.4, east of its east edge, 51.3.
  it.each([
    ["a tile", "REQUEST=GetMap&SERVICE=WMS&VERSION=1.1.1&FORMAT=image/png&TRANSPARENT=true&SRS=EPSG:4326&BBOX=51.3,35.6,51.4,35.7&WIDTH=256&HEIGHT=256", 200],
    ["lower-case names", "request=getmap&bbox=51.3,35.6,51.4,35.7&width=128&height=64", 200],
    ["another request", "REQUEST=GetCapabilities", 400],
    ["an empty box", "REQUEST=GetMap&BBOX=51.4,35.6,51.3,35.7&WIDTH=256&HEIGHT=256", 400],
    ["a huge tile", "REQUEST=GetMap&BBOX=51.3,35.6,51.4,35.7&WIDTH=5000&HEIGHT=256", 400],
  ])("answers %s of the raster layer", async (_name, query, status) => {
    const res = await fetch(`${sb.url}/maps/raster/wms?${query}`);
    expect(res.status).toBe(status);
    // A refusal carries no image to take apart.
    if (status !== 200) return;
    const chunks = pngChunks(Buffer.from(await res.arrayBuffer()));
    const ihdr = chunks[0].data;
    // IHDR data begins with the width and then the height, four big-endian bytes apiece.
    const [w, h] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)];
    // Lower-casing the query lets one spelling find the size in both rows, and the numbers read
    // from it are unaffected.
    const params = new URLSearchParams(query.toLowerCase());
    expect([w, h]).toEqual([Number(params.get("width")), Number(params.get("height"))]);
    // IDAT chunks are pieces of a single zlib stream, so they have to be joined before inflating.
    const pixels = inflateSync(Buffer.concat(chunks.filter((c) => c.type === "IDAT").map((c) => c.data)));
    // A row is one filter byte followed by four bytes a pixel. For the 128 by 64 tile that is 513
    // bytes a row and 32832 in all, so a missing row or another pixel format shows up here.
    expect(pixels.length).toBe((w * 4 + 1) * h);
  });
});
