// Open Location Code (plus codes) by its published rules: validity, decoding of a
// full code to its area, and recovery of a short code nearest a reference point.
// Integer arithmetic on the finest grid keeps the cells exact.

const ALPHABET = "23456789CFGHJMPQRVWX";
const BASE = 20;
const SEPARATOR = "+";
const SEPARATOR_POSITION = 8;
const PADDING = "0";
const PAIR_LENGTH = 10;
const GRID_LENGTH = 5;
const GRID_ROWS = 5;
const GRID_COLUMNS = 4;
const MAX_DIGITS = PAIR_LENGTH + GRID_LENGTH;
/** Finest cells per degree: 8000 from the pairs, then the grid's rows and columns. */
const LAT_UNITS = 8000 * GRID_ROWS ** GRID_LENGTH;
const LNG_UNITS = 8000 * GRID_COLUMNS ** GRID_LENGTH;

export interface CodeArea {
  readonly latitudeLo: number;
  readonly longitudeLo: number;
  readonly latitudeHi: number;
  readonly longitudeHi: number;
  readonly codeLength: number;
  readonly latitudeCenter: number;
  readonly longitudeCenter: number;
}

export function isValid(input: string): boolean {
  const code = input.toUpperCase();
  const sep = code.indexOf(SEPARATOR);
  if (code.length === 1 || sep < 0 || sep !== code.lastIndexOf(SEPARATOR) || sep > SEPARATOR_POSITION || sep % 2 === 1) return false;
  const pad = code.indexOf(PADDING);
  if (pad >= 0) {
    // padding only in a full code, in whole pairs, right before a final separator
    if (sep < SEPARATOR_POSITION || pad === 0 || pad % 2 === 1) return false;
    const padding = code.slice(pad, sep);
    if (padding.length % 2 === 1 || /[^0]/.test(padding)) return false;
    if (code.length > sep + 1) return false;
  }
  if (code.length - sep - 1 === 1) return false;
  for (const ch of code) if (ch !== SEPARATOR && ch !== PADDING && !ALPHABET.includes(ch)) return false;
  return true;
}

export function isShort(code: string): boolean {
  return isValid(code) && code.indexOf(SEPARATOR) < SEPARATOR_POSITION;
}

export function isFull(code: string): boolean {
  if (!isValid(code) || isShort(code)) return false;
  const upper = code.toUpperCase();
  // the first two digits name at most 180 degrees of latitude and 360 of longitude
  if (ALPHABET.indexOf(upper[0]) * BASE >= 180) return false;
  return upper.length < 2 || ALPHABET.indexOf(upper[1]) * BASE < 360;
}

/** The area of a full code; anything else is refused. */
export function decode(input: string): CodeArea {
  // the code is a position: it stays out of the error's text
  if (!isFull(input)) throw new Error("not a full plus code");
  const digits = input.toUpperCase().replace(SEPARATOR, "").replace(/0+$/, "").slice(0, MAX_DIGITS);
  let lat = 0;
  let lng = 0;
  let latPlace = LAT_UNITS * BASE * BASE;
  let lngPlace = LNG_UNITS * BASE * BASE;
  for (let i = 0; i < Math.min(digits.length, PAIR_LENGTH); i += 2) {
    latPlace /= BASE;
    lngPlace /= BASE;
    lat += ALPHABET.indexOf(digits[i]) * latPlace;
    if (i + 1 < digits.length) lng += ALPHABET.indexOf(digits[i + 1]) * lngPlace;
  }
  for (let i = PAIR_LENGTH; i < digits.length; i++) {
    latPlace /= GRID_ROWS;
    lngPlace /= GRID_COLUMNS;
    const d = ALPHABET.indexOf(digits[i]);
    lat += Math.floor(d / GRID_COLUMNS) * latPlace;
    lng += (d % GRID_COLUMNS) * lngPlace;
  }
  const latitudeLo = lat / LAT_UNITS - 90;
  const longitudeLo = lng / LNG_UNITS - 180;
  const latitudeHi = (lat + latPlace) / LAT_UNITS - 90;
  const longitudeHi = (lng + lngPlace) / LNG_UNITS - 180;
  return {
    latitudeLo,
    longitudeLo,
    latitudeHi,
    longitudeHi,
    codeLength: digits.length,
    latitudeCenter: Math.min((latitudeLo + latitudeHi) / 2, 90),
    longitudeCenter: Math.min((longitudeLo + longitudeHi) / 2, 180),
  };
}

function clipLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

function normalizeLongitude(longitude: number): number {
  let lng = longitude;
  while (lng < -180) lng += 360;
  while (lng >= 180) lng -= 360;
  return lng;
}

/** The full code of a point at the given length (even up to 10, or longer). */
export function encode(latitude: number, longitude: number, codeLength = PAIR_LENGTH): string {
  if (codeLength < 2 || (codeLength < PAIR_LENGTH && codeLength % 2 === 1)) throw new Error(`bad code length ${codeLength}`);
  const length = Math.min(codeLength, MAX_DIGITS);
  let lat = Math.floor(Math.round((clipLatitude(latitude) + 90) * LAT_UNITS * 1e6) / 1e6);
  let lng = Math.floor(Math.round((normalizeLongitude(longitude) + 180) * LNG_UNITS * 1e6) / 1e6);
  // the north pole belongs to the cell below it
  lat = Math.min(lat, 180 * LAT_UNITS - 1);
  let code = "";
  for (let i = 0; i < GRID_LENGTH; i++) {
    code = ALPHABET[(lat % GRID_ROWS) * GRID_COLUMNS + (lng % GRID_COLUMNS)] + code;
    lat = Math.floor(lat / GRID_ROWS);
    lng = Math.floor(lng / GRID_COLUMNS);
  }
  for (let i = 0; i < PAIR_LENGTH / 2; i++) {
    code = ALPHABET[lat % BASE] + ALPHABET[lng % BASE] + code;
    lat = Math.floor(lat / BASE);
    lng = Math.floor(lng / BASE);
  }
  const kept = code.slice(0, length);
  if (length >= SEPARATOR_POSITION) return `${kept.slice(0, SEPARATOR_POSITION)}${SEPARATOR}${kept.slice(SEPARATOR_POSITION)}`;
  return `${kept}${PADDING.repeat(SEPARATOR_POSITION - length)}${SEPARATOR}`;
}

/** The full code of a short one, taking the nearest of the candidate cells around the reference point. */
export function recoverNearest(shortCode: string, referenceLatitude: number, referenceLongitude: number): string {
  if (!isShort(shortCode)) {
    if (isFull(shortCode)) return shortCode.toUpperCase();
    throw new Error("not a valid plus code");
  }
  const refLat = clipLatitude(referenceLatitude);
  const refLng = normalizeLongitude(referenceLongitude);
  const code = shortCode.toUpperCase();
  const missing = SEPARATOR_POSITION - code.indexOf(SEPARATOR);
  const resolution = BASE ** (2 - missing / 2);
  const half = resolution / 2;
  const area = decode(encode(refLat, refLng).slice(0, missing) + code);
  let lat = area.latitudeCenter;
  let lng = area.longitudeCenter;
  if (refLat + half < lat && lat - resolution >= -90) lat -= resolution;
  else if (refLat - half > lat && lat + resolution <= 90) lat += resolution;
  if (refLng + half < lng) lng -= resolution;
  else if (refLng - half > lng) lng += resolution;
  return encode(lat, lng, area.codeLength);
}
