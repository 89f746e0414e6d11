/*
 * Checks the camera page and its frame stream over real HTTP against one sandbox shared by all the
 * tests. Setup serves a one-line app page from a temporary directory, then looks up the camera's
 * origin by the sandbox's world, so the sandbox must have started first. The stream test cuts PNG
 * frames out of the multipart body by their declared lengths; the others check status codes and
 * the two policies that tie the app and camera origins together.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CAMERA_PAGE_PATH, CAMERA_STREAM_PATH, cameraOriginOf } from "./camera_page";
import type { Sandbox } from "./server";
import { quietSandbox } from "./test_support";

let sb: Sandbox;
let origin: string;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "sandbox-camera-"));
  await writeFile(join(dir, "index.html"), "<!doctype html><title>app</title>");
  sb = await quietSandbox({ staticDir: dir, hubs: false });
  origin = cameraOriginOf(sb.world)!;
});

afterAll(async () => {
  await sb.close();
  await rm(dir, { recursive: true, force: true });
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/** The first `count` PNG frames of the stream. */
async function frames(count: number): Promise<Buffer[]> {
  const res = await fetch(`${origin}${CAMERA_STREAM_PATH}`);
  expect(res.headers.get("content-type")).toMatch(/^multipart\/x-mixed-replace; boundary=/);
  const reader = res.body!.getReader();
  let data = Buffer.alloc(0);
  const found: Buffer[] = [];
  while (found.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // A network chunk can end anywhere, even inside a part's header or image, so bytes pile up
    // here and the inner loop takes out whatever parts are complete.
    data = Buffer.concat([data, Buffer.from(value)]);
    for (;;) {
      // Latin-1 maps each byte to one character, so the match index is also a byte offset;
      // decoding as UTF-8 would shift it past binary image data.
      const head = /content-length: (\d+)\r\n\r\n/.exec(data.toString("latin1"));
      if (!head) break;
      const start = head.index + head[0].length;
      const end = start + Number(head[1]);
      if (data.length < end) break;
      found.push(data.subarray(start, end));
      data = data.subarray(end);
    }
  }
  // The server would go on sending for minutes, so the reader ends the stream itself.
  await reader.cancel();
  return found.slice(0, count);
}

describe("the sandbox's camera page", () => {
  it("is on a loopback origin other than the app's, framable by the app alone, with the close button", async () => {
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(origin).not.toBe(sb.url);
    const res = await fetch(`${origin}${CAMERA_PAGE_PATH}?session=x`);
    expect(res.status).toBe(200);
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain(`frame-ancestors ${sb.url}`);
    expect(csp).not.toMatch(/script-src/);
    const html = await res.text();
    expect(html).toContain('<button type="button" class="btn btn-secondary">بستن</button>');
    expect(html).not.toMatch(/<script/i);
    expect(html).toContain(`src="${CAMERA_STREAM_PATH}"`);
  });

  it("streams PNG frames a few a second, each unlike the one before", async () => {
    const started = Date.now();
    const got = await frames(3);
    expect(got).toHaveLength(3);
    for (const f of got) expect(f.subarray(0, 4)).toEqual(PNG);
    // Each step moves the band about 24 pixels: frame 0 has it out of view, frame 1 lights columns
    // 0 to 15 and frame 2 columns 0 to 39.
    expect(got[0].equals(got[1])).toBe(false);
    expect(got[1].equals(got[2])).toBe(false);
    // three frames: the first at once, then two more at 4 a second
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
  });

  it.each([
    ["another path", "/camera/other", "GET"],
    ["the app's own page", "/", "GET"],
    ["a post", CAMERA_PAGE_PATH, "POST"],
  ])("answers nothing else: %s", async (_, path, method) => {
    expect((await fetch(`${origin}${path}`, { method })).status).toBe(404);
  });

  it("lets the app's page frame that one origin and no other", async () => {
    const csp = (await fetch(`${sb.url}/`)).headers.get("content-security-policy") ?? "";
    expect(csp.split("; ").filter((d) => d.startsWith("frame-src"))).toEqual([`frame-src ${origin}`]);
  });
});
