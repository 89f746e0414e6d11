/*
 * Drives the pager on its own and the controller over a HubEventBus, with the repository mocked
 * and the clock faked. A request and its page are two separate events here: the mock settles the
 * call, while the test delivers the page on the bus by hand, so each test picks the order of
 * reply, page and elapsed time. Error messages land in one shared array that is emptied before
 * each test. The last group closes the controller in the middle of a wait and checks that nothing
 * is reported afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../api/grpc/errors";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { installUiHooks } from "../../core/ui_hooks";
import { HubEventBus } from "../../hubs/hub_events";
import { TransactionModel } from "../../models/payload_models";
import { closeWithoutPendingTimers } from "../../test_timers";
import { TransactionController } from "./transaction_controller";
import { TransactionPager } from "./transaction_pager";

/**
 * Builds a row as the server sends it, with amounts in rial. The model holds toman, so 10_000 here
 * is read back as 1_000.
 */
const tx = (id: string, creditRial = 0, debitRial = 0) => ({ Id: id, CreditAmount: creditRial, DebitAmount: debitRial, TransactionTime: "2026-03-01T10:00:00", Description: `d-${id}` });
const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => tx(`${prefix}${i + 1}`, 10_000));

/**
 * The accept function decides only how the call is answered (true, false or a rejection). No page
 * arrives until the test calls page().
 */
function build(accept: (page: number) => Promise<boolean> = async () => true) {
  const bus = new HubEventBus();
  const repository = { getUserAccountTransactionHistory: vi.fn(accept) };
  const c = new TransactionController({ repository, bus });
  // Without a list the TransactionHistories key is left out altogether, while an empty array is
  // still sent as one, because [] is truthy.
  const page = (n: number, list?: unknown[]) =>
    bus.deliver("passenger", "ReceiveUserAccountTransactionHistory", [JSON.stringify({ Page: n, Size: 15, UserBalance: 0, ...(list ? { TransactionHistories: list } : {}) })]);
  const asked = () => repository.getUserAccountTransactionHistory.mock.calls.map((call) => call[0]);
  return { c, bus, repository, page, asked };
}

const snackbars: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // Failure paths log a warning through the controller's logger; this is switched off before each
  // test.
  setConsoleOutput(false);
  snackbars.length = 0;
  // The controller reports errors through the UI hooks, so installing this one lets a test read
  // the messages in order.
  installUiHooks({ showErrorSnackbar: (m) => void snackbars.push(m) });
});

afterEach(() => {
  installUiHooks(undefined);
  vi.useRealTimers();
});

describe("the pager", () => {
  const t = (id: string) => TransactionModel.fromJson(tx(id, 10));
  // The rows cover the branches of take() for an answer that has a payload. Page 1 replaces the
  // list even when it is empty, and only an empty or absent list on a later page clears morePages.
  it.each([
    { name: "a first page replaces everything", before: ["a", "b"], page: 1, list: ["c"], items: ["c"], more: true },
    { name: "a later page is appended", before: ["a"], page: 2, list: ["b", "c"], items: ["a", "b", "c"], more: true },
    { name: "a later empty page ends the paging and keeps the list", before: ["a"], page: 3, list: [], items: ["a"], more: false },
    { name: "a later page without its list ends the paging too", before: ["a"], page: 3, list: undefined, items: ["a"], more: false },
    { name: "an empty first page empties the list but pages on", before: ["a"], page: 1, list: [], items: [], more: true },
  ])("$name", ({ before, page, list, items, more }) => {
    const pager = new TransactionPager();
    pager.items = before.map(t);
    pager.take({ page, transactionHistories: list?.map(t) });
    expect(pager.items.map((x) => x.id)).toEqual(items);
    expect(pager.morePages).toBe(more);
    // The pager counts answers and does not copy the page number it was sent: from 1, a single
    // answer gives 2, even in the rows that deliver page 3.
    expect(pager.nextPage).toBe(2);
  });

  it("an answer without a payload neither moves the page on nor changes the list", () => {
    const pager = new TransactionPager();
    pager.items = [t("a")];
    // An undefined page returns before the counter moves, so the next request would ask for page 1
    // again.
    pager.take(undefined);
    expect(pager.nextPage).toBe(1);
    expect(pager.items.map((x) => x.id)).toEqual(["a"]);
  });

  it("keeps one transaction open at most", () => {
    const pager = new TransactionPager();
    pager.items = ["a", "b", "c"].map(t);
    pager.expand(0, true);
    pager.expand(2, true);
    expect(pager.items.map((x) => x.isExpanded)).toEqual([false, false, true]);
    pager.expand(2, false);
    expect(pager.items.map((x) => x.isExpanded)).toEqual([false, false, false]);
  });
});

describe("TransactionController", () => {
  it("shows the first page in toman, then asks for the next near the end only", async () => {
    const h = build();
    h.c.onInit();
    // Advancing by 0 ms leaves the clock where it is but lets settled promises and timers already
    // due run, so the request has gone through before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.asked()).toEqual([1]);
    h.page(1, ids("p1-", 15));
    expect(h.c.status.kind).toBe("success");
    expect(h.c.transactions).toHaveLength(15);
    expect(h.c.transactions[0]?.creditAmount).toBe(1_000);

    h.c.onScroll(200);
    expect(h.asked()).toEqual([1]);
    // The limit is 50 pixels and excludes 50 itself: 200 asks for nothing, 49 asks for page 2.
    h.c.onScroll(49);
    h.c.onScroll(10); // already loading the next page: no second request
    await vi.advanceTimersByTimeAsync(0);
    expect(h.asked()).toEqual([1, 2]);
    // An accepted call is not the end of the load. The flag stays up until the page itself is
    // delivered and showItems lowers it.
    expect(h.c.loadingMore).toBe(true);
    h.page(2, ids("p2-", 15));
    expect(h.c.loadingMore).toBe(false);
    expect(h.c.transactions).toHaveLength(30);

    h.c.onScroll(0);
    await vi.advanceTimersByTimeAsync(0);
    h.page(3, []);
    expect(h.c.morePages).toBe(false);
    expect(h.c.transactions).toHaveLength(30);
    // The empty third page cleared morePages, so this scroll returns early and the requests stay
    // at 1, 2, 3.
    h.c.onScroll(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.asked()).toEqual([1, 2, 3]);
  });

  it("waits 500 ms and 10 s for the page, then says so and shows what is loaded", async () => {
    const h = build();
    h.c.onInit();
    // The 500 ms grace and the 10 s wait add up to 10,500 ms, so this stops one millisecond short
    // of the timeout.
    await vi.advanceTimersByTimeAsync(10_499);
    expect(snackbars).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(snackbars).toEqual([tr("serverDownDesc")]);
    // On a timeout the controller shows the pager's items; none have come, so the status turns to
    // empty instead of staying on loading.
    expect(h.c.status.kind).toBe("empty");
  });

  it("an answer within the first 500 ms arms no wait", async () => {
    const h = build();
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(400);
    h.page(1, ids("a", 2));
    // Runs well past 10,500 ms, so a wait that had been armed by mistake would have shown its
    // message by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(snackbars).toEqual([]);
    expect(h.c.status.kind).toBe("success");
  });

  it("an answer that comes before the call's reply arms no wait", async () => {
    // A placeholder until the repository is called; the promise then puts its own resolve here,
    // which lets the test hold the reply back until after the page.
    let reply: (ok: boolean) => void = () => undefined;
    const h = build(() => new Promise<boolean>((resolve) => (reply = resolve)));
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    h.page(1, ids("a", 1));
    reply(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(snackbars).toEqual([]);
  });

  // A refusal resolves to false and gets the general server message, while a rejection shows the
  // failure's own text. The message is a function, so tr runs inside the test and not while the
  // table is built.
  it.each([
    { name: "a refused call", accept: async () => false, message: () => tr("serverDownDesc") },
    { name: "a failed call", accept: async () => Promise.reject(new ApiFailure("offline", "offline")), message: () => "offline" },
  ])("after $name on a later page the list stays and the same page is asked again", async ({ accept, message }) => {
    let refuse = false;
    const h = build(async (page) => (refuse ? accept() : page > 0));
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    h.page(1, ids("a", 15));
    refuse = true;
    h.c.onScroll(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(snackbars).toEqual([message()]);
    expect(h.c.loadingMore).toBe(false);
    expect(h.c.status.kind).toBe("success");
    expect(h.c.transactions).toHaveLength(15);
    refuse = false;
    h.c.onScroll(0);
    await vi.advanceTimersByTimeAsync(0);
    // Only take() moves nextPage, and a failed call never reaches it, so page 2 is asked for
    // twice.
    expect(h.asked()).toEqual([1, 2, 2]);
  });

  it("an unreadable page says so and keeps the list", async () => {
    const h = build();
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    h.page(1, ids("a", 3));
    h.c.onScroll(0);
    await vi.advanceTimersByTimeAsync(0);
    // A Page that is no number fails before the pager takes it, which is why the three rows and
    // nextPage 2 survive.
    h.bus.deliver("passenger", "ReceiveUserAccountTransactionHistory", [JSON.stringify({ Page: "two" })]);
    expect(snackbars).toEqual([tr("serverDownDesc")]);
    expect(h.c.transactions).toHaveLength(3);
    expect(h.c.nextPage).toBe(2);
  });

  it("opening a second transaction closes the first", async () => {
    const h = build();
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    h.page(1, ids("a", 3));
    h.c.onItemExpansionChanged(0, true);
    h.c.onItemExpansionChanged(1, true);
    expect(h.c.transactions.map((t) => t.isExpanded)).toEqual([false, true, false]);
  });
});

describe("closing the transactions", () => {
  it.each([
    ["while the first page is awaited", () => undefined],
    ["while a second page is awaited", async (h: ReturnType<typeof build>) => {
      // With page 1 in, load() asks for page 2, and 1500 ms takes it past the grace and into the
      // long wait.
      h.page(1, ids("a", 15));
      await h.c.load();
      await vi.advanceTimersByTimeAsync(1500);
    }],
  ])("%s leaves no timer and says nothing later", async (_name, then) => {
    const h = build();
    h.c.onInit();
    // 1500 ms lies between the 500 ms grace and the 10,500 ms timeout, so the controller is closed
    // with its wait still running.
    await vi.advanceTimersByTimeAsync(1500);
    await then(h);
    await closeWithoutPendingTimers(h.c);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(snackbars).toEqual([]);
  });
});
