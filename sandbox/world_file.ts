// A world kept in a file (`--world FILE`): read at the start, and written again (whole,
// through a file beside it and a rename, so a stop mid-write never leaves half a world)
// whenever it changed, so a sandbox restarted mid-trip goes on with the same passengers,
// sessions and trips.
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import type { World, WorldSnapshot } from "./world/world";

export const WORLD_WRITE_INTERVAL_MS = 250;

/** The snapshot in `path`, or undefined when there is no file yet. */
export function readWorldFile(path: string): WorldSnapshot | undefined {
  if (!existsSync(path)) return undefined;
  return JSON.parse(readFileSync(path, "utf8")) as WorldSnapshot;
}

export interface KeptWorld {
  /** Writes now when the world changed since the last write. */
  flush(): void;
  /** The last write, then no more. */
  stop(): void;
}

export function keepWorldFile(world: World, path: string, intervalMs = WORLD_WRITE_INTERVAL_MS): KeptWorld {
  let last = existsSync(path) ? readFileSync(path, "utf8") : "";
  const flush = () => {
    const text = JSON.stringify(world.snapshot());
    if (text === last) return;
    const temporary = `${path}.tmp`;
    writeFileSync(temporary, text);
    renameSync(temporary, path);
    last = text;
  };
  const timer = setInterval(flush, intervalMs);
  timer.unref();
  return {
    flush,
    stop: () => {
      clearInterval(timer);
      flush();
    },
  };
}
