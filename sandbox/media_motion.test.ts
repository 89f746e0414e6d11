// The generated wait media read back: the GIF's pictures decode to what was drawn, the
// MP4's boxes hang together and its samples are where its tables say.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gifFor, mp4For, VIDEO_HEIGHT, VIDEO_WIDTH } from "./media_motion";
import type { Sandbox } from "./server";
import { quietSandbox } from "./test_support";

/** GIF image data back to colour indices (the reverse of the encoder, written plainly). */
function unLzw(data: Buffer, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let dict: number[][] = [];
  const resetDict = () => {
    // Two filler entries hold the places of the clear and end codes, so with a minimum size of 2
    // the first learned string gets code 6.
    dict = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minCodeSize + 1;
  };
  resetDict();
  const out: number[] = [];
  let bit = 0;
  let prev: number[] | undefined;
  const read = () => {
    let code = 0;
    // Codes are packed lowest bit first and may straddle bytes, so the bit position carries over
    // between reads. Past the end of the data the bits read as 0, and the length check in the loop
    // below stops that.
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    return code;
  };
  for (;;) {
    const code = read();
    if (code === clear) {
      resetDict();
      prev = undefined;
      continue;
    }
    if (code === end) break;
    if (bit > data.length * 8) throw new Error("no end code");
    // A code may name the entry about to be added; it then stands for the previous string plus its
    // own first index. For the run 0, 0, 0 the encoder sends 0 and then 6, while the table still
    // ends at 5.
    const entry = code < dict.length ? dict[code] : [...prev!, prev![0]];
    out.push(...entry);
    if (prev) dict.push([...prev, entry[0]]);
    prev = entry;
    // Codes widen once the table is full for their size: at 8 entries they go from 3 to 4 bits,
    // stopping at 12. The encoder's table runs one entry ahead, hence its slightly different test.
    if (dict.length === 1 << size && size < 12) size++;
  }
  return out;
}

interface Frame {
  readonly delay: number;
  readonly pixels: number[];
}

function readGif(gif: Buffer): { width: number; height: number; loops: boolean; frames: Frame[] } {
  expect(gif.subarray(0, 6).toString("ascii")).toBe("GIF89a");
  const width = gif.readUInt16LE(6);
  const height = gif.readUInt16LE(8);
  // The signature and screen descriptor take 13 bytes. A flags byte of 0xf1 means 4 palette
  // colours, 12 bytes more, so the blocks start at 25.
  let p = 13 + 3 * (1 << ((gif[10] & 7) + 1));
  const frames: Frame[] = [];
  let loops = false;
  let delay = 0;
  for (;;) {
    const tag = gif[p];
    if (tag === 0x3b) break;
    if (tag === 0x21) {
      const label = gif[p + 1];
      if (label === 0xff) loops ||= gif.subarray(p + 3, p + 14).toString("ascii") === "NETSCAPE2.0";
      if (label === 0xf9) delay = gif.readUInt16LE(p + 4);
      p += 2;
      // Sub-blocks each start with their length, and a zero length ends the list.
      while (gif[p] !== 0) p += gif[p] + 1;
      p += 1;
      continue;
    }
    expect(tag).toBe(0x2c);
    p += 10;
    const minCodeSize = gif[p++];
    const parts: Buffer[] = [];
    while (gif[p] !== 0) {
      parts.push(gif.subarray(p + 1, p + 1 + gif[p]));
      p += gif[p] + 1;
    }
    p += 1;
    frames.push({ delay, pixels: unLzw(Buffer.concat(parts), minCodeSize) });
  }
  return { width, height, loops, frames };
}

/**
 * start is the position of the box's header in the whole file, and body leaves out the 8 header
 * bytes.
 */
interface Box {
  readonly type: string;
  readonly start: number;
  readonly body: Buffer;
}

function boxes(b: Buffer, offset = 0): Box[] {
  const out: Box[] = [];
  for (let p = 0; p + 8 <= b.length; ) {
    const size = b.readUInt32BE(p);
    // A size below 8 cannot cover the header, and a size of 0 would keep the loop in place for
    // ever.
    if (size < 8) throw new Error(`a box of ${size} bytes at ${offset + p}`);
    out.push({ type: b.subarray(p + 4, p + 8).toString("ascii"), start: offset + p, body: b.subarray(p + 8, p + size) });
    p += size;
  }
  return out;
}

/**
 * Follows a slash-separated path, taking the first box of each type. Passing start + 8 down keeps
 * nested positions relative to the file, which the sample offset check relies on.
 */
function child(parent: Box | Buffer, path: string, offset = 0): Box {
  let found: Box | undefined = Buffer.isBuffer(parent) ? undefined : parent;
  for (const type of path.split("/")) {
    const list = found ? boxes(found.body, found.start + 8) : boxes(parent as Buffer, offset);
    found = list.find((x) => x.type === type);
    if (!found) throw new Error(`no ${type} box`);
  }
  return found!;
}

describe("the waiting animation", () => {
  it("is a looping GIF whose six pictures decode to a dot that grows and shrinks", () => {
    const gif = readGif(gifFor());
    expect([gif.width, gif.height, gif.loops]).toEqual([96, 96, true]);
    expect(gif.frames).toHaveLength(6);
    // Index 1 is the dot itself. Its radius runs 14, 18, 22, 26, 22, 18, so picture 3 is the
    // largest and picture 5 is already shrinking.
    const dot = gif.frames.map((f) => f.pixels.filter((i) => i === 1).length);
    for (const f of gif.frames) {
      expect(f.pixels).toHaveLength(96 * 96);
      expect(f.delay).toBe(12);
      expect(f.pixels[0]).toBe(0);
      expect(f.pixels[48 * 96 + 48]).toBe(1);
    }
    expect(dot[3]).toBeGreaterThan(dot[0]);
    expect(dot[5]).toBeLessThan(dot[3]);
  });
});

describe("the advert video", () => {
  it("is an MP4 of H.264 baseline intra pictures whose samples sit where the tables say", () => {
    const mp4 = mp4For();
    expect(boxes(mp4).map((b) => b.type)).toEqual(["ftyp", "moov", "mdat"]);
    const stbl = child(mp4, "moov/trak/mdia/minf/stbl");
    // Skips the version and entry count (8), the avc1 header (8), its fixed fields (78) and the
    // avcC header (8).
    const avcC = child(stbl, "stsd").body.subarray(8 + 8 + 78 + 8);
    expect([avcC[0], avcC[1]]).toEqual([1, 66]);
    const avc1 = child(stbl, "stsd").body.subarray(8);
    expect([avc1.readUInt16BE(8 + 24), avc1.readUInt16BE(8 + 26)]).toEqual([VIDEO_WIDTH, VIDEO_HEIGHT]);
    const stsz = child(stbl, "stsz").body;
    const count = stsz.readUInt32BE(8);
    const sizes = Array.from({ length: count }, (_, i) => stsz.readUInt32BE(12 + 4 * i));
    const offset = child(stbl, "stco").body.readUInt32BE(8);
    // All samples form one chunk, so its single offset must be the first byte after the mdat
    // header.
    expect(offset).toBe(child(mp4, "mdat").start + 8);
    let p = offset;
    for (const size of sizes) {
      // Each sample is a four-byte length followed by one NAL unit, so its table size is 4 more
      // than that length. Stepping by the table sizes must end exactly at the end of the file.
      const nalLength = mp4.readUInt32BE(p);
      expect(nalLength + 4).toBe(size);
      // an IDR slice of a reference picture
      expect(mp4[p + 4]).toBe(0x65);
      p += size;
    }
    expect(p).toBe(mp4.length);
    const stts = child(stbl, "stts").body;
    // One run covers every picture at 200 ms, 2 seconds for the ten of them.
    expect([stts.readUInt32BE(8), stts.readUInt32BE(12)]).toEqual([count, 200]);
  });
});

describe("served", () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await quietSandbox({ hubs: false });
  });
  afterAll(() => sb.close());

  it.each([
    ["trip_waiting.gif", "image/gif"],
    ["vod.mp4", "video/mp4"],
  ])("%s comes as %s, and a range of it as 206", async (name, type) => {
    const url = sb.world.presign("passenger-app", name);
    const whole = await fetch(url);
    expect([whole.status, whole.headers.get("content-type")]).toEqual([200, type]);
    const body = Buffer.from(await whole.arrayBuffer());
    // Both ends of an HTTP byte range are included, so 4-11 is eight bytes and matches subarray(4,
    // 12).
    const part = await fetch(url, { headers: { range: "bytes=4-11" } });
    expect([part.status, part.headers.get("content-range")]).toEqual([206, `bytes 4-11/${body.length}`]);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(body.subarray(4, 12));
  });
});
