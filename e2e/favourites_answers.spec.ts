// Favourite places against the hub's answers on the worker's own sandbox: a confirmation
// held back, one sent before the call's reply, the list again after a reconnect, a
// deletion with and without its confirmation, a place moved through the picker, names
// that must come back exactly as typed, the way back from each page, and the card's
// mini map drawing its tiles.
import type { Locator, Page } from "@playwright/test";
import { expect, storeSignIn, test, untilSignedInStarted, type OwnSandbox, type SeededPassenger } from "./fixtures";
import { navigate, settle, setLocale, type MapState } from "./helpers";

/**
 * The position the browser reports as its own. It differs from both places below, so a test that
 * wants the pin on BRIDGE or PARK has to move the camera there, as pick does.
 */
const HERE = { latitude: 35.7575, longitude: 51.4106 };
/**
 * The name does two jobs: it is the address text a seeded entry is saved with, and the text pick
 * waits for under the pin. It therefore has to agree with what the sandbox's address lookup
 * answers for this point.
 */
const BRIDGE = { latitude: 35.7539, longitude: 51.4209, name: "پل طبیعت" };
const PARK = { latitude: 35.78, longitude: 51.4116, name: "پارک ملت" };
/**
 * The message a failed deletion ends with. The deletion tests count it: none after a confirmed
 * removal, one after a silent or refused one.
 */
const SERVER_DOWN = "امکان دریافت اطلاعات وجود ندارد. لطفا دوباره تلاش کنید";

// The position and the permission go together: without the grant, the page's geolocation request
// would not be answered with HERE.
test.use({ geolocation: HERE, permissions: ["geolocation"] });

/**
 * One saved favourite. The title is what the passenger typed; the name inside the point is sent as
 * its address.
 */
interface Seed {
  readonly title: string;
  readonly at: { readonly latitude: number; readonly longitude: number; readonly name: string };
}

/**
 * These helpers return locators, which look the elements up again at each use. One kept in a
 * variable stays good across reloads and page changes, and may match two rows later where it
 * matched one before.
 */
const list = (page: Page) => page.locator("[data-testid=favourite-list]");
const items = (page: Page) => list(page).locator("[data-testid=fav-item]");
const route = (page: Page) => page.locator(".app-frame");
const loadingDialog = (page: Page) => page.locator(".vk-overlay[data-route=LoadingDialog]");
const question = (page: Page) => page.locator(".vk-overlay[data-route=ConfirmDialog]");
/**
 * Can be undefined, so callers read it with optional chaining inside a poll and simply try again
 * until the wanted value is there.
 */
const mapState = (page: Page): Promise<MapState | undefined> => page.evaluate(() => window.__velmora.mapState());

/** The exact text of a title (a locator's text assertion folds runs of spaces). */
const exactTitles = (page: Page) => items(page).locator(".fav-item__title").evaluateAll((es) => es.map((e) => e.textContent));

/**
 * Saves straight through the sandbox, past the page. An app that is already running does not learn
 * of the entry from this call.
 */
function seedFavourite(sandbox: OwnSandbox, passenger: SeededPassenger, seed: Seed): Promise<Record<string, unknown>> {
  return sandbox.admin("favouriteSeed", { userId: passenger.userId, title: seed.title, latitude: seed.at.latitude, longitude: seed.at.longitude, address: seed.at.name });
}

/** Signed in with these favourites already saved: the hub lists them after its connect. */
async function signedInWith(page: Page, sandbox: OwnSandbox, passenger: SeededPassenger, seeds: readonly Seed[]): Promise<void> {
  // One at a time, not in parallel, so that the entries are saved in the order given. Tests rely
  // on that order when they take the first row or match rows to seeds by index.
  for (const seed of seeds) await seedFavourite(sandbox, passenger, seed);
  // The sign-in is stored before the page is loaded, so that the app already finds it at its
  // start. This is also why these tests take the plain page: the seeds must be in place before the
  // first connect.
  await storeSignIn(page, passenger);
  await page.goto(`${sandbox.url}/`);
  await untilSignedInStarted(page);
}

/**
 * Goes by the side menu, as a passenger would, so that the home page stays under the list. The
 * back tests count on that: from here the way back ends on home over the map.
 */
async function openListFromMenu(page: Page): Promise<void> {
  await page.evaluate(() => window.__velmora.openSideMenu());
  await page.locator(".side-menu [data-route='/favorite-address']").click();
  await expect(route(page)).toHaveAttribute("data-current-route", "/favorite-address");
}

/**
 * Ends with the tap that leads to the picker and does not wait for it. The picking is left to
 * pick, so a test can look at the picker or go back in between.
 */
async function typeNameAndPick(page: Page, name: string): Promise<void> {
  await list(page).getByRole("button", { name: "افزودن آدرس منتخب" }).click();
  await expect(route(page)).toHaveAttribute("data-current-route", "/register_favorite_address");
  const form = page.locator("[data-testid=favourite-register]");
  await form.locator("input").fill(name);
  await form.getByRole("button", { name: "ادامه" }).click();
}

/** On the picker: the camera to `place`, its address read under the centre, then confirmed. */
async function pick(page: Page, place: { latitude: number; longitude: number; name: string }): Promise<void> {
  await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", "pickingAddress", { timeout: 10_000 });
  await expect(page.locator(".map-pin-label[data-favourite=true]")).toBeVisible({ timeout: 10_000 });
  // The pin's label can be visible before the map itself reports ready, so readiness is awaited
  // separately before the camera is moved.
  await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
  // The function runs in the browser and can't see this scope, so the point is handed over as an
  // argument. The const tuple keeps both values typed as plain numbers.
  await page.evaluate(([lat, lng]) => window.__velmora.moveMap(lat, lng), [place.latitude, place.longitude] as const);
  // The address is looked up after the move. Waiting for this place's name keeps the tap below
  // from confirming while the card still shows the address of an earlier centre.
  await expect(page.locator("[data-testid=picker-address]")).toContainText(place.name, { timeout: 10_000 });
  await page.locator(".map-pin-label[data-favourite=true]").click();
}

async function addThroughPicker(page: Page, name: string, place = BRIDGE): Promise<void> {
  await typeNameAndPick(page, name);
  await pick(page, place);
}

/**
 * Returns right after the save is tapped, without waiting for the reply or the list, so that a
 * caller can watch what happens in between. Filling replaces the whole old title.
 */
async function rename(page: Page, item: Locator, name: string): Promise<void> {
  await item.getByRole("button", { name: "ویرایش آدرس" }).click();
  await expect(route(page)).toHaveAttribute("data-current-route", "/edit_favorite_address");
  const edit = page.locator("[data-testid=favourite-edit]");
  await edit.locator("input").fill(name);
  await edit.getByRole("button", { name: "بهروز رسانی" }).click();
}

test("a confirmation held back leaves the new place pending and untouchable; the list after a reconnect settles it and brings what else was saved", async ({ page, sandbox, passenger, consoleRecord }) => {
  test.setTimeout(90_000);
  // The connection dropped further down leaves this error in the console on purpose, so it is
  // announced before it happens.
  consoleRecord.expectErrors(/Connection closed by the server/);
  await signedInWith(page, sandbox, passenger, []);
  await openListFromMenu(page);
  // Holds back the next confirmation, so it is set after the start and the opening of the list,
  // and before the save whose confirmation is meant.
  await sandbox.admin("hubWithholdNext", { hub: "passenger", method: "ReceiveResult" });
  await addThroughPicker(page, "باشگاه");

  await expect(route(page)).toHaveAttribute("data-current-route", "/favorite-address", { timeout: 10_000 });
  const item = items(page);
  await expect(item).toHaveCount(1);
  await expect(item).toHaveAttribute("data-pending", "true");
  // the veil takes the taps: neither edit nor the delete question opens
  for (const button of [item.getByRole("button", { name: "ویرایش آدرس" }), item.locator(".fav-item__button").last()]) {
    // Visible first: the poll below compares boxes as text, and a button that isn't drawn has a
    // null box each time, which would pass for one at rest.
    await expect(button).toBeVisible();
    // what a tap at the button's centre lands on, once the row has come to rest
    const landsOn = () =>
      button.evaluate((el) => {
        // The rectangle and elementFromPoint both count from the viewport's corner, so the centre
        // needs no scroll correction. A centre outside the viewport finds no element and is told
        // as "other".
        const r = el.getBoundingClientRect();
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return top?.closest("[data-testid=fav-veil]") ? "veil" : el.contains(top) ? "button" : "other";
      });
    // Remembers the box of the previous pass. No box equals this starting value, so the poll needs
    // at least two passes, and ends when two in a row give the same box.
    let last = "";
    await expect.poll(async () => { const box = JSON.stringify(await button.boundingBox()); const same = box === last; last = box; return same; }).toBe(true);
    expect(await landsOn()).toBe("veil");
  }
  await item.locator("[data-testid=fav-veil]").click();
  await expect(route(page)).toHaveAttribute("data-current-route", "/favorite-address");
  await expect(question(page)).toHaveCount(0);

  // saved elsewhere meanwhile; the app hears of it only with the list a new connect brings
  await seedFavourite(sandbox, passenger, { title: "کار", at: PARK });
  // One connection dropped proves that this passenger was connected and that the drop took effect.
  // Without allowing the reconnect, the new list awaited below could not come.
  await expect((await sandbox.admin("hubDrop", { hub: "passenger", target: passenger.userId, allowReconnect: true })).dropped).toBe(1);
  // The same locator as before now matches both rows. The longer limit covers the drop, the app's
  // new connect and the list that follows it.
  await expect(item).toHaveCount(2, { timeout: 20_000 });
  await expect.poll(() => exactTitles(page)).toEqual(["باشگاه", "کار"]);
  await expect(item.first()).toHaveAttribute("data-pending", "false");
  await expect(item.nth(1)).toHaveAttribute("data-pending", "false");
});

for (const change of ["add", "rename"] as const) {
  test(`a confirmation that comes before the ${change}'s reply leaves one confirmed entry`, async ({ page, sandbox, passenger }) => {
    test.setTimeout(60_000);
    // The two cases start differently but end alike: an empty list gains an entry, or the one
    // there changes its title. Either way one row named "باشگاه" must remain.
    await signedInWith(page, sandbox, passenger, change === "add" ? [] : [{ title: "کار", at: PARK }]);
    await openListFromMenu(page);
    await sandbox.admin("favouriteConfirmFirst", { holdMs: 1500 });
    // Listened for before the action starts. A listener set up after the tap could miss a reply
    // that had already come.
    const reply = page.waitForResponse(change === "add" ? "**/AddPassengerFavouriteDestination" : "**/UpdatePassengerFavouriteDestination");
    if (change === "add") await addThroughPicker(page, "باشگاه");
    else await rename(page, items(page), "باشگاه");
    // the reply is held back while the loading dialog waits for it
    await expect(loadingDialog(page)).toHaveCount(1);
    await reply;
    await expect(route(page)).toHaveAttribute("data-current-route", "/favorite-address", { timeout: 10_000 });
    // The confirmation and the reply both speak of the same entry. If each put in a row of its
    // own, two would show here.
    await expect(items(page)).toHaveCount(1);
    await expect.poll(() => exactTitles(page)).toEqual(["باشگاه"]);
    await expect(items(page)).toHaveAttribute("data-pending", "false");
    await expect(page.locator("[data-testid=fav-veil]")).toHaveCount(0);
  });
}

/**
 * The answer selects both the preparation and the expectations in the loop below. Kept as literal
 * values, so that a comparison with a misspelt answer fails to compile.
 */
const deletions = [
  { answer: "confirmed", name: "a deletion the hub confirms removes the entry" },
  { answer: "silent", name: "a deletion the hub never confirms ends after 10 s with the message, the entry kept" },
  { answer: "refused", name: "a deletion the back end refuses closes the question at once, the message follows, the entry kept" },
] as const;

for (const { answer, name } of deletions) {
  test(name, async ({ page, sandbox, passenger }) => {
    await signedInWith(page, sandbox, passenger, [{ title: "کار", at: PARK }, { title: "باشگاه", at: BRIDGE }]);
    if (answer === "refused") {
      // an entry the back end no longer has: its removal is answered "isOk" false
      const gone = { Id: "gone", Title: "کار", FullAddress: PARK.name, AddressType: 4, LongLatCoordinate: `${PARK.longitude} ${PARK.latitude}`, CityId: "1", CityName: "تهران" };
      // The coordinate is written with the longitude first, the reverse of the points in this
      // file: BRIDGE becomes "51.4209 35.7539".
      const kept = { ...gone, Id: "kept", Title: "باشگاه", FullAddress: BRIDGE.name, LongLatCoordinate: `${BRIDGE.longitude} ${BRIDGE.latitude}` };
      // Pushed before the list is opened, with the same two titles in the same order as the seeds,
      // so the steps after it are shared by all three cases. What differs is the ids, which the
      // back end does not know.
      await sandbox.admin("hubPush", { hub: "passenger", target: passenger.userId, method: "ReceivePassengerFavouriteAddressList", payload: { FavouriteAddressDetails: [gone, kept] } });
    }
    await openListFromMenu(page);
    await expect(items(page)).toHaveCount(2);
    // Installed before the delete button is tapped, so that the timers the question starts run on
    // the clock the test can move forward. Timers started before the installation would not follow
    // it.
    await page.clock.install();
    // Set only once the list is there, so that the confirmation held back is the one for this
    // deletion.
    if (answer === "silent") await sandbox.admin("hubWithholdNext", { hub: "passenger", method: "ReceiveResult" });
    const reply = page.waitForResponse("**/RemovePassengerFavouriteDestination");
    await items(page).first().locator(".fav-item__button").last().click();
    await expect(question(page)).toContainText("آیا از حذف این آدرس");
    await question(page).getByRole("button", { name: "بله" }).click();
    // The clock is not moved until the reply is in: the waits tested below begin with the back
    // end's answer.
    await reply;
    if (answer === "confirmed") {
      await expect(question(page)).toHaveCount(0);
      await expect.poll(() => exactTitles(page)).toEqual(["باشگاه"]);
    } else if (answer === "silent") {
      // the question counts on: the reply said yes, the hub says nothing
      await expect(question(page).getByRole("progressbar")).toBeVisible();
      // The two steps stand on either side of the ten seconds: after 9,000 ms the question must
      // still be open with no message, and with 1,100 more, 10,100 in all, it must have closed.
      await page.clock.fastForward(9_000);
      await expect(question(page)).toHaveCount(1);
      await expect(page.getByText(SERVER_DOWN)).toHaveCount(0);
      await page.clock.fastForward(1_100);
      await expect(question(page)).toHaveCount(0);
      // The message follows the closing after a short pause of its own, so the clock has to be
      // moved once more before it is counted.
      await page.clock.fastForward(300);
    } else {
      // closed at once, without the countdown; the message after its pause
      await expect(question(page)).toHaveCount(0);
      await page.clock.fastForward(300);
    }
    // Counting to exactly one also catches a message shown twice.
    await expect(page.getByText(SERVER_DOWN)).toHaveCount(answer === "confirmed" ? 0 : 1);
    if (answer !== "confirmed") await expect.poll(() => exactTitles(page)).toEqual(["کار", "باشگاه"]);
  });
}

test("a place moved through the picker is saved at the new point under the same entry", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await signedInWith(page, sandbox, passenger, [{ title: "کار", at: BRIDGE }]);
  await openListFromMenu(page);
  await expect(items(page).locator(".fav-item__address")).toContainText(BRIDGE.name);
  await items(page).getByRole("button", { name: "ویرایش آدرس" }).click();
  await page.locator("[data-testid=favourite-edit]").getByRole("button", { name: "ویرایش موقعیت" }).click();
  // the picker starts on the saved point
  await expect.poll(async () => (await mapState(page))?.camera?.center, { timeout: 15_000 }).toMatchObject({ latitude: expect.closeTo(BRIDGE.latitude, 3), longitude: expect.closeTo(BRIDGE.longitude, 3) });
  // Set up before the picker's confirm. It names the update call, so a move saved as a new place
  // would leave it waiting until the test times out.
  const update = page.waitForRequest("**/UpdatePassengerFavouriteDestination");
  await pick(page, PARK);
  await update;
  await expect(route(page)).toHaveAttribute("data-current-route", "/favorite-address", { timeout: 10_000 });
  // Still one row, under the old title: the move changed the entry and did not add a second one.
  await expect(items(page)).toHaveCount(1);
  await expect(items(page)).toHaveAttribute("data-pending", "false", { timeout: 10_000 });
  await expect(items(page).locator(".fav-item__address")).toContainText(PARK.name);
  await expect.poll(() => exactTitles(page)).toEqual(["کار"]);
  // the back end keeps it there: after a new start the list, from the hub alone, says the same, and the mini map follows
  await page.goto(`${sandbox.url}/`);
  await untilSignedInStarted(page);
  await openListFromMenu(page);
  await expect(items(page).locator(".fav-item__address")).toContainText(PARK.name);
  await expect.poll(async () => (await miniMapTiles(items(page))).filter((t) => t.loaded && holds(t.params, PARK)).length, { timeout: 15_000 }).toBeGreaterThan(0);
});

// a Persian name with a run of spaces, a hamza and a zero-width non-joiner; one with the query's own signs
// (Persian digits are left out: every text field turns them into Latin ones as they are typed)
for (const name of ["خانهٔ  مادر‌بزرگ", "کافه & شیرینی +50% = #1?"]) {
  test(`the name ${JSON.stringify(name)} goes through the picker and comes back as typed`, async ({ page, sandbox, passenger, consoleRecord }) => {
    test.setTimeout(90_000);
    await signedInWith(page, sandbox, passenger, []);
    await openListFromMenu(page);
    await typeNameAndPick(page, name);
    // The picker shows the typed name as its action label. This checks that the name survived the
    // way from the form to the map before anything is saved.
    await expect.poll(async () => (await mapState(page))?.actionLabel, { timeout: 10_000 }).toBe(name);
    // back from the picker: the form again, opened by its return route, with the name in it
    await page.locator(".picker-top").getByRole("button", { name: "بازگشت" }).click();
    // A pattern with no end, because the return route may carry more after the path, such as the
    // name being handed back.
    await expect(route(page)).toHaveAttribute("data-current-route", /^\/register_favorite_address/);
    const form = page.locator("[data-testid=favourite-register]");
    await expect(form.locator("input")).toHaveValue(name);
    await form.getByRole("button", { name: "ادامه" }).click();
    // Listened for before pick, which sends the call with its last tap.
    const add = page.waitForRequest("**/AddPassengerFavouriteDestination");
    await pick(page, BRIDGE);
    // Looks for the name's UTF-8 bytes in the raw body, so neither a changed space nor a lost
    // joiner can slip through. A request without a body gives undefined and fails too.
    expect((await add).postDataBuffer()?.includes(Buffer.from(name))).toBe(true);
    await expect(route(page)).toHaveAttribute("data-current-route", "/favorite-address", { timeout: 10_000 });
    await expect(items(page)).toHaveAttribute("data-pending", "false", { timeout: 10_000 });
    await expect.poll(() => exactTitles(page)).toEqual([name]);

    // the edit page and its picker carry it the same way
    await items(page).getByRole("button", { name: "ویرایش آدرس" }).click();
    const edit = page.locator("[data-testid=favourite-edit]");
    await expect(edit.locator("input")).toHaveValue(name);
    await edit.getByRole("button", { name: "ویرایش موقعیت" }).click();
    await expect.poll(async () => (await mapState(page))?.actionLabel, { timeout: 10_000 }).toBe(name);
    await page.locator(".picker-top").getByRole("button", { name: "بازگشت" }).click();
    await expect(route(page)).toHaveAttribute("data-current-route", /^\/edit_favorite_address/);
    await expect(edit.locator("input")).toHaveValue(name);
    // that page knows only where to return: back is the list
    await edit.getByRole("button", { name: "بازگشت", exact: true }).click();
    await expect(route(page)).toHaveAttribute("data-current-route", "/favorite-address");
    await expect.poll(() => exactTitles(page)).toEqual([name]);
    // names, addresses and points stay out of the log
    const told = consoleRecord.lines.filter((l) => [name, BRIDGE.name, String(BRIDGE.latitude), String(BRIDGE.longitude)].some((secret) => l.includes(secret)));
    // Compares the lines themselves and not their count, so that a failure prints the lines that
    // gave something away.
    expect(told).toEqual([]);
  });
}

/**
 * Waits for the map to be ready as well as for its state, so that callers can use the shortcuts or
 * open a page over it straight away.
 */
async function toRequestMap(page: Page): Promise<void> {
  await page.locator(".home-tile[data-tile=appName]").click();
  await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
  await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", "requestTrip");
}

/**
 * The open pages from the bottom up: "/shared_map" then "/home" means home lies over the map. The
 * expected stacks below are written in the same order.
 */
const pages = (page: Page) => page.evaluate(() => window.__velmora.pages());
/**
 * The exact match keeps out buttons whose longer name merely contains this word.
 */
const titleBack = (page: Page) => page.locator(".vk-title-bar").getByRole("button", { name: "بازگشت", exact: true }).click();
const systemBack = (page: Page) => page.evaluate(() => window.__velmora.back());

/**
 * Each case opens a page, goes back by the title bar or the system, and names the whole stack that
 * must remain. The map's state is given where the landing should also leave the map in a certain
 * mode.
 */
const backCases: { name: string; open: (page: Page) => Promise<void>; back: (page: Page) => Promise<unknown>; lands: string[]; mapState?: string }[] = [
  { name: "the list opened from the home's side menu returns home", open: openListFromMenu, back: titleBack, lands: ["/shared_map", "/home"] },
  {
    name: "the list opened on the request map returns to the request map",
    open: async (page) => {
      await toRequestMap(page);
      await navigate(page, "/favorite-address");
      await expect(route(page)).toHaveAttribute("data-current-route", "/favorite-address");
    },
    back: systemBack,
    lands: ["/shared_map"],
    mapState: "requestTrip",
  },
  {
    // the main map is opened anew over it, then home
    name: "the list restored by a reload, with neither home nor the request map under it, returns home over the map",
    open: async (page) => {
      await openListFromMenu(page);
      // The reload drops the pages that lay under the list, and the row's return shows that the
      // app has started again and has its entries.
      await page.reload();
      await expect(items(page)).toHaveCount(1, { timeout: 15_000 });
    },
    back: titleBack,
    lands: ["/favorite-address", "/shared_map", "/home"],
    mapState: "idle",
  },
  {
    name: "the new-place form opened from the list returns to the list",
    open: async (page) => {
      await openListFromMenu(page);
      await list(page).getByRole("button", { name: "افزودن آدرس منتخب" }).click();
    },
    back: titleBack,
    lands: ["/shared_map", "/home", "/favorite-address"],
  },
  {
    name: "the edit form opened from the list returns to the list",
    open: async (page) => {
      await openListFromMenu(page);
      await items(page).getByRole("button", { name: "ویرایش آدرس" }).click();
    },
    back: systemBack,
    lands: ["/shared_map", "/home", "/favorite-address"],
  },
  {
    name: "the new-place form opened from the request map's saved places returns to the request map",
    open: async (page) => {
      await toRequestMap(page);
      // The last item of the shortcut row is the button that adds a place; the saved places come
      // before it.
      await page.locator(".shared-map .map-shortcuts [role=listitem]").last().locator(".vk-circle-button").click();
      await expect(route(page)).toHaveAttribute("data-current-route", "/register_favorite_address");
    },
    back: titleBack,
    lands: ["/shared_map"],
    mapState: "requestTrip",
  },
];

for (const c of backCases) {
  test(`back: ${c.name}`, async ({ page, sandbox, passenger }) => {
    // One saved place in every case: the edit case needs a row to open, and the reload case waits
    // for exactly one.
    await signedInWith(page, sandbox, passenger, [{ title: "کار", at: PARK }]);
    await c.open(page);
    // Makes sure the page has really opened. In the form cases the stack before the last tap
    // already equals the expected one, so without this the check after the back could pass on a
    // page that never opened.
    await expect.poll(() => pages(page)).not.toEqual(c.lands);
    await c.back(page);
    await expect.poll(() => pages(page)).toEqual(c.lands);
    if (c.mapState) await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", c.mapState);
  });
}

test("a place added from the request map's saved places joins its row, the map back in the request", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await signedInWith(page, sandbox, passenger, [{ title: "کار", at: PARK }]);
  await toRequestMap(page);
  const chips = page.locator(".shared-map .map-shortcuts [data-place]");
  // Given as an array, the texts must match in number and order, so this also says that no other
  // chip is there yet.
  await expect(chips).toHaveText(["کار"]);
  await page.locator(".shared-map .map-shortcuts [role=listitem]").last().locator(".vk-circle-button").click();
  const form = page.locator("[data-testid=favourite-register]");
  await form.locator("input").fill("باشگاه");
  await form.getByRole("button", { name: "ادامه" }).click();
  await pick(page, BRIDGE);
  // The form and the picker must both be gone from the stack, leaving the map alone, before its
  // state and chips are read.
  await expect.poll(() => pages(page), { timeout: 10_000 }).toEqual(["/shared_map"]);
  await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", "requestTrip");
  await expect(chips).toHaveText(["کار", "باشگاه"]);
});

/** Whether a tile's box (west, south, east, north in degrees) holds the point. */
function holds(params: Record<string, string>, p: { latitude: number; longitude: number }): boolean {
  const [west, south, east, north] = (params.BBOX ?? "").split(",").map(Number);
  // Points on the edge count as inside. A box of 51.40,35.75,51.43,35.76 holds BRIDGE at 51.4209,
  // 35.7539 but not PARK, whose latitude 35.78 lies above 35.76.
  return west <= p.longitude && p.longitude <= east && south <= p.latitude && p.latitude <= north;
}

/** The WMS tiles of the card's mini map, as the map asked for them. */
function miniMapTiles(item: Locator): Promise<{ params: Record<string, string>; loaded: boolean }[]> {
  return item.locator("[data-testid=fav-mini-map] img.leaflet-tile").evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => {
      const url = new URL(img.src);
      const params: Record<string, string> = {};
      // WMS parameter names may be written in either case, so they are stored in capitals and
      // "bbox" is found as BBOX. The values stay as they are.
      url.searchParams.forEach((v, k) => (params[k.toUpperCase()] = v));
      // An image that failed to load also counts as complete, but has no natural width. Both
      // together mean a picture really came.
      return { params, loaded: img.complete && img.naturalWidth > 0 };
    }),
  );
}

test("the card's mini map draws WMS tiles around the saved point, in Persian and in English", async ({ page, sandbox, passenger }) => {
  await signedInWith(page, sandbox, passenger, [{ title: "باشگاه", at: BRIDGE }, { title: "کار", at: PARK }]);
  await openListFromMenu(page);
  // Persian comes first because the app is already in it. The switch to English then happens on
  // the open list, so the second round also shows that the maps survive the change of direction.
  for (const [language, country] of [["fa", "IR"], ["en", "US"]] as const) {
    if (language === "en") {
      await setLocale(page, language, country);
      await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    }
    // The order must be that of the seeds above, since the index is used to find each place's row.
    for (const [index, seed] of [BRIDGE, PARK].entries()) {
      const item = items(page).nth(index);
      await expect(item.locator(".leaflet-tile-loaded").first()).toBeVisible({ timeout: 15_000 });
      await expect.poll(async () => (await miniMapTiles(item)).filter((t) => t.loaded).length, { timeout: 15_000 }).toBeGreaterThan(0);
      // Read afresh once the poll has seen a loaded tile. Tiles still on their way are left out,
      // so the checks below speak of pictures that were drawn.
      const tiles = (await miniMapTiles(item)).filter((t) => t.loaded);
      for (const { params } of tiles) expect(params).toMatchObject({ SERVICE: "WMS", REQUEST: "GetMap", FORMAT: "image/png" });
      // one of them holds the saved point, which sits under the card's centre icon
      expect(tiles.filter(({ params }) => holds(params, seed)).length).toBeGreaterThan(0);
    }
    await settle(page);
    // Saved for a person to look at and compared with nothing. The language in the name keeps the
    // second round from overwriting the first.
    await page.screenshot({ path: `test-results/favourites-mini-map-${language}.png` });
  }
});

test("after a reload on the list, which skips the splash, the mini map still gets its layer's address and draws", async ({ page, sandbox, passenger }) => {
  await signedInWith(page, sandbox, passenger, [{ title: "باشگاه", at: BRIDGE }]);
  await openListFromMenu(page);
  await page.reload();
  await expect(items(page)).toHaveCount(1, { timeout: 15_000 });
  // Both conditions must be met by the same tile: a loaded one elsewhere, or the right one still
  // loading, is not enough. Polled because the tiles arrive one by one after the row is shown.
  await expect.poll(async () => (await miniMapTiles(items(page))).filter((t) => t.loaded && holds(t.params, BRIDGE)).length, { timeout: 15_000 }).toBeGreaterThan(0);
});
