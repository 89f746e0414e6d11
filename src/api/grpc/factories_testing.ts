// What the request factories' tests share: the wire's field numbers and one fixed time.
import { toBinary, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { BinaryReader } from "@bufbuild/protobuf/wire";

/** The field numbers on the wire, in order. */
export function wireFields<D extends DescMessage>(schema: D, msg: MessageShape<D>): number[] {
  const reader = new BinaryReader(toBinary(schema, msg));
  const out: number[] = [];
  while (reader.pos < reader.len) {
    const [no, type] = reader.tag();
    out.push(no);
    reader.skip(type);
  }
  return out;
}

export const NOW = new Date(Date.UTC(2026, 2, 4, 5, 6, 7, 8));
