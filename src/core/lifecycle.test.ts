/*
 * Drives AppLifecycle through a fake platform port and records what its observers hear. A state or
 * size change emitted on the port passes through the attached lifecycle to the observers
 * registered at that moment.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeLifecycle } from "../platform/fake/lifecycle";
import { AppLifecycle } from "./lifecycle";
import { setConsoleOutput } from "./logger";

describe("AppLifecycle", () => {
  let lifecycle: AppLifecycle;
  let port: FakeLifecycle;
  beforeEach(() => {
    setConsoleOutput(false);
    lifecycle = new AppLifecycle();
    port = new FakeLifecycle();
    lifecycle.attach(port);
  });

  it("hands pause, resume and window changes only to observers still added", () => {
    const heard: string[] = [];
    const map = {
      onPaused: () => void heard.push("map.paused"),
      onResumed: () => void heard.push("map.resumed"),
      onWindowMetricsChanged: () => void heard.push("map.metrics"),
    };
    const chat = { onWindowMetricsChanged: () => void heard.push("chat.metrics") };
    lifecycle.addObserver(map);
    const removeChat = lifecycle.addObserver(chat);
    port.emit("paused");
    port.resize();
    // Both ways of leaving are used: the function returned by addObserver and removeObserver with
    // the same object. Neither observer may hear the second round.
    removeChat();
    lifecycle.removeObserver(map);
    port.emit("resumed");
    port.resize();
    expect(heard).toEqual(["map.paused", "map.metrics", "chat.metrics"]);
  });

  it("keeps telling the other observers when one fails, sync or async", async () => {
    const heard: string[] = [];
    lifecycle.addObserver({
      onResumed: () => {
        throw new Error("sync");
      },
    });
    lifecycle.addObserver({ onResumed: () => Promise.reject(new Error("async")) });
    lifecycle.addObserver({ onResumed: () => void heard.push("third") });
    port.emit("resumed");
    // The rejected promise does not stop the loop, as dispatch never awaits it; this pause lets
    // the attached catch handler run before the case ends.
    await Promise.resolve();
    expect(heard).toEqual(["third"]);
  });
});
