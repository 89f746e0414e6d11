// Small stateless helpers shared across the app, and the field texts the models'
// log forms are built from.
import type { ClipboardPort } from "../platform/clipboard";
import { platformAdapters } from "../platform/adapters";
import { TripType } from "./enums";
import { tr } from "./i18n";
import { getLogger, log } from "./logger";

const logger = getLogger("utils");

/** The app's pacing step before navigations, dialogs and retries. */
export function waitMilliseconds(milliseconds = 250): Promise<void> {
  // The promise settles only by resolving and offers no way to cancel, so a caller that leaves
  // early must itself ignore the late result.
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Undoes thousands grouping: only the Latin comma goes. */
export function removeCommas(text: string): string {
  // Nothing is parsed or checked here: a text without commas, an empty one included, comes back
  // the same.
  return text.replaceAll(",", "");
}

/** Minutes as "hh:mm" (hours unbounded, at least two digits each). */
export function formatMinutesSeconds(value: number): string {
  // Drops the fraction first, so 75.9 is split as 75 and shows "01:15", not a rounded 16.
  const whole = Math.trunc(value);
  const high = Math.trunc(whole / 60);
  // The % operator keeps the sign of its left side: -5 % 60 is -5. Adding 60 and taking the
  // remainder again gives 55, so this part stays within 0 to 59.
  const low = ((whole % 60) + 60) % 60;
  return `${String(high).padStart(2, "0")}:${String(low).padStart(2, "0")}`;
}

/**
 * Pads but never cuts: a number longer than the width is written in full.
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** Local time as "2024-01-05 09:03:07.123". */
export function dateTimeText(date: Date): string {
  // getMonth counts from 0, hence the + 1: January is written as 01.
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day} ${time}.${pad(date.getMilliseconds(), 3)}`;
}

export function logTime(text: string, now: Date = new Date()): void {
  log.info(`[LogTime][${text}]: ${dateTimeText(now)}`);
}

export interface PersonName {
  readonly firstName?: string | null;
  readonly lastName?: string | null;
}

export function passengerFullName(info: PersonName): string {
  // Only a missing or null first name takes this path. An empty one goes on to the template, which
  // keeps the space: "" and "Karimi" give " Karimi".
  if (info.firstName === undefined || info.firstName === null) return info.lastName ?? "";
  return `${info.firstName} ${info.lastName ?? ""}`;
}

export function isRentalTripType(type: TripType): boolean {
  return type === TripType.rental || type === TripType.rentalReserve || type === TripType.rentalCommute;
}

interface CopyDeps {
  /** The run's clipboard when none is handed in. */
  clipboard?: ClipboardPort;
  /** The success snackbar of the UI kit, handed in by start-up. */
  showSuccess: (message: string) => void;
}

/**
 * Shared by the whole module. Until start-up hands in a callback, a successful copy shows nothing.
 */
const copyDeps: CopyDeps = { showSuccess: () => undefined };

export function configureCopyToClipboard(deps: Partial<CopyDeps>): void {
  // Replaces only the entries handed in, so the clipboard and the callback can be set in separate
  // calls. An entry given as undefined still overwrites: an undefined clipboard makes the next
  // copy ask the adapters again.
  Object.assign(copyDeps, deps);
}

/**
 * Never rejects on a failed write: the error is logged and the caller's await simply ends, so the
 * result cannot be used to tell success from failure.
 */
export async function copyToClipboard(text: string): Promise<void> {
  await waitMilliseconds(250);
  try {
    // The adapter's clipboard is looked up at the first copy and kept for later ones. The lookup
    // sits inside the try, so a failure there is logged like a failed write. The await must come
    // before the success message, or the message would show for a copy that then fails.
    await (copyDeps.clipboard ??= platformAdapters().clipboard()).writeText(text);
    copyDeps.showSuccess(tr("copySuccessDesc"));
  } catch (error) {
    logger.severe("copy to clipboard exception: ", error);
  }
}

// ---- field texts of the models' log forms

/** A double in its shortest exact form, a whole value keeping ".0". */
export function doubleText(value: number): string {
  // 35 becomes "35.0" and 35.7 stays "35.7". Number.isInteger is false for NaN and the infinities,
  // so they are written by name without the suffix.
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** Absent as "null", booleans and numbers as written, dates as in the log lines. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  // Must come before the JSON step, which would write a date as a quoted UTC text instead of local
  // time.
  if (value instanceof Date) return dateTimeText(value);
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  try {
    // Throws on a cycle or on a bigint inside the value; the fallback is the plain String form, so
    // a log line never fails for its content.
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function geoPointText(point: { readonly latitude: number; readonly longitude: number }): string {
  return `${doubleText(point.latitude)} ${doubleText(point.longitude)}`;
}

export interface AddressTextFields {
  readonly exactAddress?: string | null;
  readonly address?: string | null;
  readonly latitude: number;
  readonly longitude: number;
}

export function addressModelText(a: AddressTextFields): string {
  // Missing parts are written as "null", not left out, so the text normally shows four parts in a
  // fixed order.
  return [fieldText(a.exactAddress), fieldText(a.address), doubleText(a.latitude), doubleText(a.longitude)].join(" // ");
}

/** A map in the "{key: value, key: value}" form. */
export function mapText(map: Readonly<Record<string, unknown>> | null | undefined): string {
  // No map gives "null", while an empty one gives "{}", so the two can be told apart in a log. A
  // nested object is written as JSON by fieldText.
  if (map === undefined || map === null) return "null";
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${fieldText(v)}`)
    .join(", ")}}`;
}

/**
 * Field values go in unescaped, so a title containing ", " looks like a field boundary. The text
 * is for reading in a log, not for parsing back.
 */
export function messageModelText(m: {
  readonly title?: string | null;
  readonly message?: string | null;
  readonly picture?: string | null;
  readonly link?: string | null;
  readonly date?: Date | null;
  readonly IsOpened?: boolean | null;
}): string {
  return (
    `MessageModel(title: ${fieldText(m.title)}, message: ${fieldText(m.message)}, picture: ${fieldText(m.picture)}, ` +
    `link: ${fieldText(m.link)}, date: ${fieldText(m.date)}, IsOpened: ${fieldText(m.IsOpened)})`
  );
}

export function forcedMessageModelText(m: {
  readonly id?: string | null;
  readonly messageText?: string | null;
  readonly endTime?: Date | null;
}): string {
  return `ForcedMessageModel(id: ${fieldText(m.id)}, messageText: ${fieldText(m.messageText)}, endTime: ${fieldText(m.endTime)})`;
}

export function preSignedUploadModelText(m: {
  readonly buketName?: string | null;
  readonly objectName?: string | null;
  readonly url?: string | null;
  readonly keyValues?: Readonly<Record<string, unknown>> | null;
}): string {
  // keyValues goes through mapText, which gives {k: v, n: 2}; fieldText would give the JSON form
  // with quotes.
  return (
    `PreSignedUploadModel(buketName: ${fieldText(m.buketName)}, objectName: ${fieldText(m.objectName)}, ` +
    `url: ${fieldText(m.url)}, keyValues: ${mapText(m.keyValues)})`
  );
}

export function priceDetailsModelText(m: {
  readonly payableFares?: number | null;
  readonly passengerOriginalPrice?: number | null;
  readonly offerToPassenger?: string | null;
}): string {
  // Has no type name around it, unlike the forms above. The amounts go through fieldText, not
  // doubleText, so 12000 is written without ".0".
  return (
    `payableFares: ${fieldText(m.payableFares)}, passengerOriginalPrice: ${fieldText(m.passengerOriginalPrice)}, ` +
    `offerToPassenger: ${fieldText(m.offerToPassenger)}`
  );
}
