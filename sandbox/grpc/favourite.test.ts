// Favourite confirmations on demand ahead of the call's reply, over the real RPC and
// hub protocols: sent once, before the reply, which waits for it.
import type { HubConnection } from "@microsoft/signalr";
import { afterEach, beforeEach, expect, it } from "vitest";
import { Favourite } from "../../src/api/proto/gen/favourite_pb";
import { FavouriteAddressPayload, reqItems } from "../../src/models/payload_models";
import { EventLog, hubClient } from "../hubs/testing";
import type { Sandbox } from "../server";
import { admin, bearer, clientOf, quietSandbox, wireTime } from "../test_support";
import { confirmNextFavouriteFirst, takeConfirmFirst } from "../world/favourite_demands";

/**
 * The coordinate text is longitude first, then latitude. Tests spread this object and add or
 * override the fields they need.
 */
const PLACE = { longLatCoordinate: "51.4209 35.7539", title: "خانه مادر بزرگ", addressType: 4, fullAddress: "پل طبیعت", CityId: "1", CityName: "تهران" };

let sandbox: Sandbox;
let passenger: HubConnection;
let results: EventLog;
let userId: string;
let favourites: ReturnType<typeof clientOf<typeof Favourite>>;

beforeEach(async () => {
  sandbox = await quietSandbox({ hubOptions: { log: () => undefined } });
  const seeded = sandbox.world.seedPassenger({ mobile: "09121234567" });
  userId = seeded.userId;
  favourites = clientOf(Favourite, sandbox.url, bearer(seeded.token));
  // The log is attached before the connection starts, so no ReceiveResult can arrive unrecorded.
  passenger = hubClient(`${sandbox.url}/hubs/passengerhub`, { token: seeded.token, tokenInQuery: true });
  results = new EventLog(passenger, "ReceiveResult");
  await passenger.start();
});

afterEach(async () => {
  await passenger.stop();
  await sandbox.close();
});

/**
 * The confirmations so far as [Type, Id] pairs in order of arrival, which makes both a duplicate
 * and a wrong order visible in one comparison.
 */
const types = () => results.calls.map((_, i) => [results.payload(i).Type, results.payload(i).Id]);

/**
 * Saves a place and also waits for its confirmation. Without that wait, the confirmation could
 * arrive later and be counted as the one belonging to the change under test.
 */
async function added(): Promise<string> {
  const before = results.calls.length;
  const { id } = await favourites.addPassengerFavouriteDestination({ ...PLACE, userId, creationDate: wireTime(Date.now()) });
  await results.reach(before + 1);
  return id;
}

type Change = (id: string) => Promise<{ isOk: boolean }>;
/**
 * Each row holds the test's name, whether a saved place must exist first, the confirmation type
 * expected and the call itself. An add ignores the id it is given.
 */
const changes: [string, boolean, string, Change][] = [
  ["an add", false, "FavouriteAddressAdded", () => favourites.addPassengerFavouriteDestination({ ...PLACE, userId, creationDate: wireTime(Date.now()) })],
  ["an edit", true, "FavouriteAddressUpdated", (id) => favourites.updatePassengerFavouriteDestination({ ...PLACE, id, title: "خانه" })],
  ["a removal", true, "FavouriteAddressRemoved", (id) => favourites.removePassengerFavouriteDestination({ addressId: id })],
];

it.each(changes)("%s is confirmed once, before its reply, which waits for the hold", async (_name, needsOne, type, change) => {
  const existing = needsOne ? await added() : "";
  const before = results.calls.length;
  expect((await admin(sandbox.url, "favouriteConfirmFirst", { holdMs: 400 })).status).toBe(200);

  const started = Date.now();
  // Reply and confirmation travel over separate connections, so their order is taken from
  // whichever callback runs first: both assign with ??=, and the later one finds the flag already
  // set. It has to start undefined for this to work.
  let confirmedBeforeReply: boolean | undefined;
  const confirmation = results.reach(before + 1).then(() => (confirmedBeforeReply ??= true));
  const reply = await change(existing).then((r) => {
    confirmedBeforeReply ??= false;
    return r;
  });
  // The confirmation is awaited even if the reply came first, so that a wrong order fails on the
  // flag below.
  await confirmation;
  expect(reply.isOk).toBe(true);
  expect(confirmedBeforeReply).toBe(true);
  // Ten milliseconds under the hold of 400, to allow for timer and clock rounding.
  expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  const id = results.payload(before).Id as string;
  expect(results.payload(before)).toMatchObject({ Type: type, IsSuccessful: true });
  if (needsOne) expect(id).toBe(existing);

  // the next change, not armed, is confirmed after its reply as usual; nothing came twice in between
  const next = await favourites.addPassengerFavouriteDestination({ ...PLACE, userId, creationDate: wireTime(Date.now()) });
  // Waiting for two new confirmations and then comparing the whole slice shows that the held
  // change was confirmed once: a second confirmation arriving before the next add's would shift
  // the list.
  await results.reach(before + 2);
  expect(types().slice(before)).toEqual([[type, id], ["FavouriteAddressAdded", next.id]]);
});

it("keeps the demand through a refused change; a reset drops it", async () => {
  await admin(sandbox.url, "favouriteConfirmFirst", { holdMs: 300 });
  // not found: refused before anything is confirmed, so the demand waits for the next change
  expect((await favourites.removePassengerFavouriteDestination({ addressId: "nothing" })).isOk).toBe(false);
  // Timed from after the refused removal, so the delay measured belongs to this add alone.
  // Reaching 290 ms shows that the demand outlived the refusal.
  const started = Date.now();
  await added();
  expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  expect(types()).toEqual([["FavouriteAddressAdded", expect.any(String)]]);

  // Armed directly on the world this time. Taking it after the reset gives undefined, which is
  // what the handlers read as no demand.
  confirmNextFavouriteFirst(sandbox.world);
  sandbox.world.reset();
  expect(takeConfirmFirst(sandbox.world)).toBeUndefined();
});

it("seeds a saved place that the next connect lists, readable by the app", async () => {
  const seeded = await admin(sandbox.url, "favouriteSeed", { userId, title: "کار", latitude: 35.78, longitude: 51.4116, address: "پارک ملت" });
  expect(seeded.status).toBe(200);
  // A second connection for the same passenger, since the list is expected on connecting and the
  // first connection is already up. Its log is attached before the start for the same reason.
  const again = hubClient(`${sandbox.url}/hubs/passengerhub`, { token: sandbox.world.issueTokens(userId).token, tokenInQuery: true });
  const list = new EventLog(again, "ReceivePassengerFavouriteAddressList");
  await again.start();
  try {
    await list.reach(1);
    const items = reqItems(list.payload(0), "FavouriteAddressDetails", FavouriteAddressPayload.fromHubJson);
    expect(items).toMatchObject([{ id: (seeded.json as { result: { id: string } }).result.id, title: "کار", address: "پارک ملت", latitude: 35.78, longitude: 51.4116 }]);
  } finally {
    await again.stop();
  }
});

it.each([
  ["favouriteConfirmFirst", { holdMs: -1 }],
  ["favouriteConfirmFirst", { holdMs: 60_001 }],
  ["favouriteConfirmFirst", { holdMs: "soon" }],
  ["favouriteSeed", { userId: "nobody", title: "x", latitude: 35.7, longitude: 51.4 }],
  ["favouriteSeed", { title: "x", latitude: 35.7, longitude: 51.4 }],
  ["favouriteSeed", { title: "x", latitude: 91, longitude: 51.4, mine: true }],
  ["favouriteSeed", { title: "", latitude: 35.7, longitude: 51.4, mine: true }],
])("%s refuses %j", async (action, body) => {
  // The rows are built before beforeEach has set userId, so "mine" stands in for it and is swapped
  // for the real id here. Those rows then name an existing passenger, leaving the latitude of 91
  // or the empty title as the bad value.
  const { mine, ...rest } = body as Record<string, unknown>;
  expect((await admin(sandbox.url, action, mine ? { ...rest, userId } : rest)).status).toBe(400);
});
