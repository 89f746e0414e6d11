// The one place where asset paths named in code become served addresses. Raster
// names (".webp", ".png") are drawn as vector files of the same base name.
const files = import.meta.glob("/assets/**/*.svg", { eager: true, query: "?no-inline", import: "default" }) as Record<string, string>;

/** Raster names kept by callers, drawn from the vector file beside them. */
export const RASTER_AS_VECTOR: Readonly<Record<string, string>> = {
  "assets/images/velmora_logo_white.webp": "assets/images/velmora_logo_white.svg",
  "assets/images/source_pin.png": "assets/images/source_pin.svg",
  "assets/images/target_pin.png": "assets/images/target_pin.svg",
  "assets/images/target_one_pin.png": "assets/images/target_one_pin.svg",
  "assets/images/target_two_pin.png": "assets/images/target_two_pin.svg",
  "assets/images/target_three_pin.png": "assets/images/target_three_pin.svg",
  "assets/images/car_black_pin.png": "assets/images/car_black_pin.svg",
  "assets/images/motor_pin.png": "assets/images/motor_pin.svg",
  "assets/images/favorite_pin.png": "assets/images/favorite_pin.svg",
};

/** Every asset path the kit names. */
export const KIT_ASSETS = {
  closeCircle: "assets/svg/linear/close-circle.svg",
  tickCircle: "assets/svg/linear/tick-circle.svg",
  arrowRight: "assets/svg/linear/arrow-right.svg",
  arrowLeft: "assets/svg/linear/arrow-left.svg",
  arrowDown: "assets/svg/linear/arrow-down.svg",
  searchNormal: "assets/svg/linear/search-normal.svg",
  profileCircle: "assets/svg/linear/profile-circle.svg",
  calendar: "assets/svg/linear/calendar-1.svg",
  camera: "assets/svg/linear/camera.svg",
  infoCircleBold: "assets/svg/bold/info-circle.svg",
  menu: "assets/svg/group21.svg",
  logoWhite: "assets/images/velmora_logo_white.webp",
} as const;

/** Glyphs of the application's icon font "wexlo", by code point, drawn as vector files. */
export const Glyph = {
  spinner: 59681,
  toggleOff: 59697,
  backLtr: 59703,
  toggleOn: 59707,
  clear: 59709,
  backRtl: 59724,
  close: 59732,
  badgeStar: 59754,
} as const;
export type GlyphCode = (typeof Glyph)[keyof typeof Glyph];

export function glyphPath(code: number): string {
  return `assets/svg/wexlo/${code}.svg`;
}

/** The file an asset path is drawn from (after the raster-to-vector mapping). */
export function assetFile(path: string): string {
  const listed = RASTER_AS_VECTOR[path];
  if (listed) return listed;
  // a raster name with a vector file of the same base name beside it is drawn from that file
  const vector = path.replace(/\.(webp|png|gif)$/, ".svg");
  return vector !== path && files[`/${vector}`] ? vector : path;
}

/** Served address of an asset path; an unknown path is kept, so the picture fails visibly. */
export function assetUrl(path: string): string {
  const file = assetFile(path);
  return files[`/${file}`] ?? `/${file}`;
}
