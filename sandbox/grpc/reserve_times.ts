// What the trip service refuses in a reservation's times, by the settings it sends
// the app: a one-date reservation must start inside the window and the allowed hours
// (Tehran time); every time of a package lies ahead, within 31 days.
const HOUR = 3_600_000;
const TEHRAN_OFFSET_MS = 3.5 * HOUR;
const PACKAGE_DAYS = 31;

function setting(settings: ReadonlyArray<Record<string, unknown>>, key: string, fallback: number): number {
  for (const item of settings) {
    const v = item[key];
    if (typeof v === "number") return v;
  }
  return fallback;
}

/** The reason for refusing, or undefined. */
export function reserveTimesRefusal(times: readonly number[], now: number, settings: ReadonlyArray<Record<string, unknown>>): string | undefined {
  if (times.length === 0) return undefined;
  if (times.some((t) => t <= now)) return "a reservation time has passed";
  if (times.length > 1) return times.some((t) => t > now + (PACKAGE_DAYS + 1) * 24 * HOUR) ? "a package day lies too far ahead" : undefined;
  const t = times[0]!;
  const min = setting(settings, "ReserveStartMinimumHourFromNow", 0);
  const max = setting(settings, "ReserveStartMaximumHourFromNow", 24 * 365);
  if (t < now + min * HOUR || t > now + max * HOUR) return "the reservation time is outside the window";
  const hour = new Date(t + TEHRAN_OFFSET_MS).getUTCHours();
  if (hour < setting(settings, "ReserveAllowedStartTime", 0) || hour > setting(settings, "ReserveAllowedEndTime", 23)) return "the reservation time is outside the allowed hours";
  return undefined;
}
