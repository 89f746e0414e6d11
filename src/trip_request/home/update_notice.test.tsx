/*
 * Checks when the update bar is raised and where it leads. The cases that raise or withhold a bar
 * await showUpdateNotice with a wait that ends at once, then look at the shared snackbar queue. A
 * host is attached before each test; afterwards the queue is emptied and the host detached, so no
 * bar reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VersionCheckResponse } from "../../core/enums";
import { snackbarQueue } from "../../ui_kit/snackbar";
import { showUpdateNotice, updatePageUrl } from "./update_notice";

const noWait = async () => undefined;

describe("update notice", () => {
  let detach: () => void;
  beforeEach(() => {
    detach = snackbarQueue.attachHost();
  });
  afterEach(() => {
    snackbarQueue.clear();
    detach();
  });

  it.each([
    [VersionCheckResponse.latestVersion, false],
    [VersionCheckResponse.forceUpdate, false],
    [VersionCheckResponse.optionalUpdate, true],
  ])("version state %s shows a bar: %s", async (state, shown) => {
    await showUpdateNotice({ state, downloadLink: "" }, noWait);
    expect(snackbarQueue.isBusy).toBe(shown);
  });

  it("shows nothing without a version answer", async () => {
    await showUpdateNotice(undefined, noWait);
    expect(snackbarQueue.current).toBeUndefined();
  });

  it("stays for a year and leads to the answer's link, else the download page", async () => {
    await showUpdateNotice({ state: VersionCheckResponse.optionalUpdate, downloadLink: "" }, noWait);
    // The bar may be on show already or still in line, so both places are looked at.
    const bar = snackbarQueue.current ?? snackbarQueue.waiting[0];
    expect(bar?.durationMs).toBe(365 * 24 * 3600 * 1000);
    expect(updatePageUrl({ state: VersionCheckResponse.optionalUpdate, downloadLink: "https://dl.example/a.apk" })).toBe("https://dl.example/a.apk");
    // With no answer at all, the download path is added to the base address given.
    expect(updatePageUrl(undefined, "https://velmora.example")).toBe("https://velmora.example/passengers-app");
  });
});
