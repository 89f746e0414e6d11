/*
 * Runs one world through a restart. The first world gets a passenger, a trip and a separately
 * registered part, and is written to a temporary file; a second world is built from that file and
 * must answer for the same passenger, tokens, trip and media address. Last, the keeper is stopped
 * and the file must hold the value the part had at that moment.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { TokenSigner } from "./world/tokens";
import { World } from "./world/world";
import { keepWorldFile, readWorldFile } from "./world_file";

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("a world kept in a file", () => {
  it("a restart reads the passengers, their sessions, the trips and the parts kept elsewhere", () => {
    dir = mkdtempSync(join(tmpdir(), "world-"));
    const path = join(dir, "world.json");
    expect(readWorldFile(path)).toBeUndefined();
    const first = new World({ signer: new TokenSigner() });
    let runs: unknown = [{ tripId: "t1", phase: "onboard" }];
    first.addSnapshotPart("runs", { save: () => runs, load: () => undefined });
    // The long interval keeps the timer out of the test, so the writes checked here come from
    // flush and stop.
    const kept = keepWorldFile(first, path, 60_000);
    const { token, refreshToken, passenger } = first.seedPassenger({ registered: true, mobile: "09121000009" });
    first.trips.set("t1", { id: "t1", passengerId: passenger.id } as never);
    const media = new URL(first.presign("driver-avatar", "d-1.jpg"), "http://sandbox.test");
    kept.flush();
    const written = readFileSync(path, "utf8");
    // With nothing changed in between, the snapshot has to serialise to the same text, so a value
    // that differs per call would fail here.
    kept.flush();
    expect(readFileSync(path, "utf8")).toBe(written);

    const saved = readWorldFile(path);
    if (!saved?.signerKey) throw new Error("no snapshot");
    const second = new World({ signer: new TokenSigner(Buffer.from(saved.signerKey, "base64url")) });
    second.restore(saved);
    let loaded: unknown;
    // the live world registers after the file was read: its part waits for it
    second.addSnapshotPart("runs", { save: () => loaded, load: (v) => (loaded = v) });
    expect(loaded).toEqual(runs);
    expect(second.verifyAccess(token)).toEqual({ userId: passenger.id });
    expect(second.passengerByMobile("09121000009")?.id).toBe(passenger.id);
    expect(second.trips.get("t1")).toMatchObject({ passengerId: passenger.id });
    expect(second.refreshTokens(token, refreshToken)?.userId).toBe(passenger.id);
    // a media address handed out before the restart still opens
    expect(second.checkPresigned("driver-avatar", "d-1.jpg", media.searchParams.get("expires") ?? "", media.searchParams.get("sig") ?? "")).toBe(true);

    // The save callback reads this variable when called, so the final flush inside stop picks up
    // the empty list.
    runs = [];
    kept.stop();
    expect(readWorldFile(path)?.parts.runs).toEqual([]);
  });
});
