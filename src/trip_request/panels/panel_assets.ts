// The asset paths the request panels draw.
export const PANEL_ASSETS = {
  originDot: "assets/svg/ellipse7.svg",
  destinationPin: "assets/svg/bold/location.svg",
  trash: "assets/svg/bold/trash.svg",
  swap: "assets/svg/bold/repeat-circle.svg",
  gps: "assets/svg/linear/gps.svg",
  plus: "assets/svg/linear/add-square.svg",
  minus: "assets/svg/linear/minus-square.svg",
  clock: "assets/svg/linear/clock.svg",
  car: "assets/svg/linear/car.svg",
  suitcase: "assets/svg/bi_suitcase.svg",
  passengers: "assets/svg/linear/profile-2user.svg",
  arrowUp: "assets/svg/linear/arrow-up.svg",
  timer: "assets/svg/bold/timer.svg",
  call: "assets/svg/linear/call.svg",
  profile: "assets/svg/linear/profile.svg",
  carFront: "assets/images/car_front.png",
  carFrontFull: "assets/images/car_front_full.png",
} as const;

/** Glyphs of the icon font the panels use, by code point. */
export const PANEL_GLYPHS = {
  ownPoint: 59677,
  check: 59707,
  originField: 59665,
  searchButton: 59740,
} as const;
