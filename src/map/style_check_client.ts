// The map style's schema check, run in a worker while the main thread makes the map's
// painter; where no worker starts, in a task of its own on the main thread.
import { getLogger } from "../core/logger";
import type { StyleProblems } from "./style_check";

const logger = getLogger("StyleCheck");

interface Pending {
  readonly resolve: (problems: StyleProblems) => void;
  readonly reject: (error: unknown) => void;
  readonly style: unknown;
}

let worker: Worker | undefined;
let nextId = 0;
const pending = new Map<number, Pending>();

async function onMainThread(style: unknown): Promise<StyleProblems> {
  const { styleProblems } = await import("./style_check");
  await new Promise((resolve) => setTimeout(resolve, 0));
  return styleProblems(style);
}

function stopWorker(): void {
  worker?.terminate();
  worker = undefined;
}

function startWorker(): Worker {
  const made = new Worker(new URL("./style_check_worker.ts", import.meta.url), { type: "module", name: "style-check" });
  made.onmessage = (event: MessageEvent<{ readonly id: number; readonly problems: StyleProblems }>) => {
    const waiting = pending.get(event.data.id);
    pending.delete(event.data.id);
    waiting?.resolve(event.data.problems);
    // the worker holds the schema's code: it goes once nothing waits for it
    if (pending.size === 0 && worker === made) stopWorker();
  };
  made.onerror = (event) => {
    event.preventDefault();
    logger.warning(`style check worker failed, checking on the main thread: ${event.message}`);
    if (worker === made) stopWorker();
    const left = [...pending.values()];
    pending.clear();
    for (const p of left) onMainThread(p.style).then(p.resolve, p.reject);
  };
  return made;
}

const checked = new WeakMap<object, Promise<StyleProblems>>();

/**
 * The style's problems by the map library's schema; the style itself is not changed. A style
 * object is checked once: the check started as its download ended is the one its view waits for.
 */
export function checkStyle(style: unknown): Promise<StyleProblems> {
  if (typeof style !== "object" || style === null) return check(style);
  let problems = checked.get(style);
  if (!problems) {
    problems = check(style);
    checked.set(style, problems);
  }
  return problems;
}

function check(style: unknown): Promise<StyleProblems> {
  if (typeof Worker === "undefined") return onMainThread(style);
  return new Promise<StyleProblems>((resolve, reject) => {
    const id = nextId++;
    try {
      worker ??= startWorker();
      pending.set(id, { resolve, reject, style });
      worker.postMessage({ id, style });
    } catch (error) {
      pending.delete(id);
      logger.warning("style check worker not started: ", error);
      onMainThread(style).then(resolve, reject);
    }
  });
}
