// Moving media for the wait dialogs, made here so no file has to be shipped: a looping
// GIF (a pulsing dot) and a short MP4 (H.264 baseline, every picture an intra frame of
// raw "PCM" macroblocks, so no real encoder is needed and any H.264 decoder plays it).

// ------------------------------------------------------------------ GIF

const GIF_SIZE = 96;
const GIF_FRAMES = 6;

/** LZW of GIF image data, with its code-size byte and sub-blocks. */
function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bitBuf = 0;
  let bitLen = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bitBuf |= code << bitLen;
    bitLen += codeSize;
    while (bitLen >= 8) {
      out.push(bitBuf & 0xff);
      bitBuf >>>= 8;
      bitLen -= 8;
    }
  };
  let dict = new Map<string, number>();
  let next = end + 1;
  const reset = () => {
    dict = new Map();
    next = end + 1;
    codeSize = minCodeSize + 1;
  };
  emit(clear);
  let prefix = String(indices[0]);
  let prefixCode = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = `${prefix},${k}`;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = key;
      prefixCode = found;
      continue;
    }
    emit(prefixCode);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      reset();
    }
    prefix = String(k);
    prefixCode = k;
  }
  emit(prefixCode);
  emit(end);
  if (bitLen > 0) out.push(bitBuf & 0xff);
  const blocks: number[] = [minCodeSize];
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

/** A looping GIF of a dot that grows and shrinks, on the app's light grey. */
export function gifFor(): Buffer {
  const palette = Buffer.from([0xf5, 0xf5, 0xf5, 0x00, 0xb7, 0xcd, 0x10, 0x0f, 0x0f, 0xff, 0xff, 0xff]);
  const header = Buffer.concat([
    Buffer.from("GIF89a", "ascii"),
    Buffer.from([GIF_SIZE, 0, GIF_SIZE, 0, 0xf1, 0, 0]), // global table of 4 colours
    palette,
    // loop for ever
    Buffer.from([0x21, 0xff, 0x0b]),
    Buffer.from("NETSCAPE2.0", "ascii"),
    Buffer.from([0x03, 0x01, 0x00, 0x00, 0x00]),
  ]);
  const frames: Buffer[] = [];
  const c = GIF_SIZE / 2;
  for (let f = 0; f < GIF_FRAMES; f++) {
    const r = 14 + 4 * (f < GIF_FRAMES / 2 ? f : GIF_FRAMES - f);
    const pixels = new Uint8Array(GIF_SIZE * GIF_SIZE);
    for (let y = 0; y < GIF_SIZE; y++) {
      for (let x = 0; x < GIF_SIZE; x++) {
        const d = Math.hypot(x - c, y - c);
        pixels[y * GIF_SIZE + x] = d <= r ? 1 : d <= r + 3 ? 2 : 0;
      }
    }
    frames.push(
      Buffer.from([0x21, 0xf9, 0x04, 0x00, 12, 0x00, 0x00, 0x00]), // 120 ms a frame
      Buffer.from([0x2c, 0, 0, 0, 0, GIF_SIZE, 0, GIF_SIZE, 0, 0]),
      lzw(pixels, 2),
    );
  }
  return Buffer.concat([header, ...frames, Buffer.from([0x3b])]);
}

// ------------------------------------------------------------------ H.264 in MP4

const MB_COLUMNS = 4;
const MB_ROWS = 3;
export const VIDEO_WIDTH = MB_COLUMNS * 16;
export const VIDEO_HEIGHT = MB_ROWS * 16;
const VIDEO_FRAMES = 10;
/** Milliseconds a picture; the media time scale is milliseconds. */
const FRAME_MS = 200;
const PROFILE_BASELINE = 66;
const LEVEL = 30;

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1);
    this.filled++;
    if (this.filled === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.filled = 0;
    }
  }

  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  /** Unsigned exp-Golomb. */
  ue(value: number): void {
    const v = value + 1;
    const len = Math.floor(Math.log2(v));
    this.bits(0, len);
    this.bits(v, len + 1);
  }

  /** Signed exp-Golomb. */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  get aligned(): boolean {
    return this.filled === 0;
  }

  alignZero(): void {
    while (!this.aligned) this.bit(0);
  }

  /** The stop bit, then zeros to the byte's end. */
  trailing(): Buffer {
    this.bit(1);
    this.alignZero();
    return Buffer.from(this.bytes);
  }
}

/** A NAL unit: its header byte, then the payload with start-code emulation prevented. */
function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

function sps(): Buffer {
  const w = new BitWriter();
  w.bits(PROFILE_BASELINE, 8);
  w.bits(0xc0, 8); // constraint sets 0 and 1
  w.bits(LEVEL, 8);
  w.ue(0); // seq_parameter_set_id
  w.ue(0); // log2_max_frame_num_minus4
  w.ue(2); // pic_order_cnt_type
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  w.ue(MB_COLUMNS - 1);
  w.ue(MB_ROWS - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  return nal(3, 7, w.trailing());
}

function pps(): Buffer {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // entropy_coding_mode_flag: CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0);
  w.ue(0);
  w.bit(0); // weighted_pred_flag
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  w.bit(1); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  return nal(3, 8, w.trailing());
}

/** One intra picture of raw macroblocks: a bright band sweeping across a teal field. */
function idrSlice(frame: number): Buffer {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // slice_type: I, as every slice of the picture
  w.ue(0); // pic_parameter_set_id
  w.bits(0, 4); // frame_num
  w.ue(frame % 2); // idr_pic_id: two IDR pictures in a row differ
  w.bit(0); // no_output_of_prior_pics_flag
  w.bit(0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc
  const band = (frame / VIDEO_FRAMES) * VIDEO_WIDTH;
  for (let my = 0; my < MB_ROWS; my++) {
    for (let mx = 0; mx < MB_COLUMNS; mx++) {
      w.ue(25); // mb_type I_PCM
      w.alignZero();
      for (let y = 0; y < 16; y++) {
        for (let x = 0; x < 16; x++) {
          const px = mx * 16 + x;
          w.bits(Math.abs(px - band) < 8 ? 220 : 120, 8);
        }
      }
      for (let i = 0; i < 64; i++) w.bits(150, 8); // Cb
      for (let i = 0; i < 64; i++) w.bits(90, 8); // Cr
    }
  }
  return nal(3, 5, w.trailing());
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, "ascii");
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

function avcSampleEntry(spsNal: Buffer, ppsNal: Buffer): Buffer {
  const avcC = box(
    "avcC",
    Buffer.from([1, PROFILE_BASELINE, 0xc0, LEVEL, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  );
  return box(
    "avc1",
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(VIDEO_WIDTH, VIDEO_HEIGHT),
    u32(0x00480000, 0x00480000, 0),
    u16(1), // frame_count
    Buffer.alloc(32), // compressor name
    u16(0x0018, 0xffff),
    avcC,
  );
}

/** An MP4 of a few seconds that loops cleanly. */
export function mp4For(): Buffer {
  const samples = Array.from({ length: VIDEO_FRAMES }, (_, i) => {
    const n = idrSlice(i);
    return Buffer.concat([u32(n.length), n]);
  });
  const duration = VIDEO_FRAMES * FRAME_MS;
  const ftyp = box("ftyp", Buffer.from("isom", "ascii"), u32(0x200), Buffer.from("isomiso2avc1mp41", "ascii"));
  const moovWith = (chunkOffset: number) =>
    box(
      "moov",
      fullBox("mvhd", 0, 0, u32(0, 0, 1000, duration, 0x00010000), u16(0x0100), Buffer.alloc(10), MATRIX, Buffer.alloc(24), u32(2)),
      box(
        "trak",
        fullBox("tkhd", 0, 3, u32(0, 0, 1, 0, duration), Buffer.alloc(8), u16(0, 0, 0, 0), MATRIX, u32(VIDEO_WIDTH << 16, VIDEO_HEIGHT << 16)),
        box(
          "mdia",
          fullBox("mdhd", 0, 0, u32(0, 0, 1000, duration), u16(0x55c4, 0)),
          fullBox("hdlr", 0, 0, u32(0), Buffer.from("vide", "ascii"), Buffer.alloc(12), Buffer.from("VideoHandler\0", "ascii")),
          box(
            "minf",
            fullBox("vmhd", 0, 1, u16(0, 0, 0, 0)),
            box("dinf", fullBox("dref", 0, 0, u32(1), fullBox("url ", 0, 1))),
            box(
              "stbl",
              fullBox("stsd", 0, 0, u32(1), avcSampleEntry(sps(), pps())),
              fullBox("stts", 0, 0, u32(1, VIDEO_FRAMES, FRAME_MS)),
              fullBox("stsc", 0, 0, u32(1, 1, VIDEO_FRAMES, 1)),
              fullBox("stsz", 0, 0, u32(0, VIDEO_FRAMES), ...samples.map((s) => u32(s.length))),
              fullBox("stco", 0, 0, u32(1, chunkOffset)),
            ),
          ),
        ),
      ),
    );
  // the offset has a fixed size, so a first pass gives the box's length
  const moovLength = moovWith(0).length;
  const moov = moovWith(ftyp.length + moovLength + 8);
  return Buffer.concat([ftyp, moov, box("mdat", ...samples)]);
}
