// The moments of a Tehran day the clock-sensitive browser specs run at (a Playwright
// project each): before the allowed reservation hours open, midday, and near the hour
// they end. Kept apart from the fixtures so the config reads it without loading them.
export const MOMENTS = {
  early: { hour: 4, minute: 40 },
  midday: { hour: 12, minute: 30 },
  evening: { hour: 21, minute: 40 },
} as const;
export type Moment = keyof typeof MOMENTS;

export interface ClockOptions {
  /** The moment of the day a test starts at unless it names its own (`startAt`). */
  moment: Moment;
}
