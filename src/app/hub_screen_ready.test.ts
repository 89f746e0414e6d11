import { describe, expect, it } from "vitest";
import { hubScreenEffectsWired, setHubScreenEffects } from "./hub_screen_ready";

describe("the screens' hub handlers", () => {
  it("a load that failed is asked for again by the next wait, and once it came no more", async () => {
    let loads = 0;
    const load = () => {
      loads++;
      return loads < 2 ? Promise.reject(new Error("chunk failed")) : Promise.resolve();
    };
    setHubScreenEffects(load(), load);
    await expect(hubScreenEffectsWired()).rejects.toThrow("chunk failed");
    await hubScreenEffectsWired();
    await hubScreenEffectsWired();
    expect(loads).toBe(2);
  });
});
