// Objects behind presigned addresses: generated pictures (SVG or PNG), a tiny
// animation, a looping GIF and a short video, so the app's media paths work without
// any real object store.

import { deflateSync } from "node:zlib";
import { gifFor, mp4For } from "./media_motion";

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A colour that stays the same for the same name. */
function colourOf(name: string): [number, number, number] {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return [64 + (h & 0x7f), 64 + ((h >>> 8) & 0x7f), 64 + ((h >>> 16) & 0x7f)];
}

/** A solid PNG with a lighter diagonal band, sized like a banner. */
export function pngFor(name: string, width = 320, height = 160): Buffer {
  const [r, g, b] = colourOf(name);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const band = Math.abs(x - y * 2) < 24 ? 60 : 0;
      const i = row + 1 + x * 3;
      raw[i] = Math.min(255, r + band);
      raw[i + 1] = Math.min(255, g + band);
      raw[i + 2] = Math.min(255, b + band);
    }
  }
  return encodePng(width, height, 3, raw);
}

/** PNG bytes of filtered scanlines (each row starts with filter byte 0); 3 = RGB, 4 = RGBA. */
export function encodePng(width: number, height: number, channels: 3 | 4, raw: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function svgFor(name: string): string {
  const [r, g, b] = colourOf(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="160" viewBox="0 0 320 160">` +
    `<rect width="320" height="160" fill="rgb(${r},${g},${b})"/>` +
    `<text x="160" y="86" font-family="sans-serif" font-size="16" fill="#fff" text-anchor="middle">${escapeXml(name)}</text></svg>`;
}

/** A one-second Lottie animation of a pulsing circle. */
export function lottieFor(): string {
  return JSON.stringify({
    v: "5.7.4", fr: 30, ip: 0, op: 30, w: 120, h: 120, nm: "pulse", ddd: 0, assets: [],
    layers: [{
      ddd: 0, ind: 1, ty: 4, nm: "dot", sr: 1, ip: 0, op: 30, st: 0, bm: 0,
      ks: { o: { a: 0, k: 100 }, r: { a: 0, k: 0 }, p: { a: 0, k: [60, 60, 0] }, a: { a: 0, k: [0, 0, 0] },
        s: { a: 1, k: [{ t: 0, s: [60, 60, 100], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } }, { t: 15, s: [100, 100, 100], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } }, { t: 30, s: [60, 60, 100] }] } },
      shapes: [{ ty: "gr", nm: "g", it: [
        { ty: "el", nm: "e", p: { a: 0, k: [0, 0] }, s: { a: 0, k: [80, 80] } },
        { ty: "fl", nm: "f", c: { a: 0, k: [0.1, 0.6, 0.4, 1] }, o: { a: 0, k: 100 } },
        { ty: "tr", p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
      ] }],
    }],
  });
}

export interface MediaBody {
  readonly contentType: string;
  readonly body: Buffer | string;
}

// made once: every GIF and every video of the sandbox is the same one
let gif: Buffer | undefined;
let mp4: Buffer | undefined;

export function mediaFor(objectName: string): MediaBody {
  const ext = objectName.toLowerCase().split(".").pop() ?? "";
  if (ext === "svg") return { contentType: "image/svg+xml", body: svgFor(objectName) };
  if (ext === "json") return { contentType: "application/json", body: lottieFor() };
  if (ext === "gif") return { contentType: "image/gif", body: (gif ??= gifFor()) };
  if (ext === "mp4") return { contentType: "video/mp4", body: (mp4 ??= mp4For()) };
  return { contentType: "image/png", body: pngFor(objectName) };
}
