// Browser tests only: the screen mode swapped for a recording, so a test can see the
// live view ask for full screen and give portrait back (a browser tab has neither).
import { choosePlatformAdapters, platformAdapters } from "../platform/adapters";
import { FakeScreenMode } from "../platform/fake/screen_mode";

let recording: FakeScreenMode | undefined;

/** Starts a recording (once) and gives its changes so far: "full" or "normal", one per call. */
export function recordScreenMode(): readonly string[] {
  if (!recording) {
    const fake = new FakeScreenMode();
    recording = fake;
    choosePlatformAdapters({ ...platformAdapters(), screenMode: () => fake });
  }
  return [...recording.changes];
}
