// One remembered place of the address history, stored as a plain record under its
// key: the local date and time of storing, which sorts in time order as text.
import { isObject, optNumber, optText, PayloadReadError } from "./json_reader";

export interface AddressHistoryEntry {
  /** "" for places that came from a search. */
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly addressType: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly tableId: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

export const AddressHistoryEntry = {
  toJson(entry: AddressHistoryEntry): Record<string, unknown> {
    return {
      id: entry.id,
      title: entry.title,
      description: entry.description,
      addressType: entry.addressType,
      latitude: entry.latitude,
      longitude: entry.longitude,
      tableId: entry.tableId,
    };
  },

  /** Every key optional; a present value of another kind fails the read. */
  fromJson(value: unknown): AddressHistoryEntry {
    if (!isObject(value)) throw new PayloadReadError("entry", "an object");
    const description = optText(value, "description");
    return {
      id: optText(value, "id") ?? "",
      title: optText(value, "title") ?? "",
      description: description ?? optText(value, "address") ?? "",
      addressType: optText(value, "addressType") ?? "",
      latitude: optNumber(value, "latitude") ?? 0,
      longitude: optNumber(value, "longitude") ?? 0,
      tableId: optText(value, "tableId") ?? "",
    };
  },

  /**
   * The key of an entry stored at `time`: local "yyyy-MM-dd HH:mm:ss.SSS", with three
   * more digits (`micro`, 1 to 999) when two entries fall in the same millisecond.
   */
  tableIdAt(time: Date, micro = 0): string {
    const text =
      `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
      `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
    return micro > 0 ? `${text}${pad(micro, 3)}` : text;
  },
};
