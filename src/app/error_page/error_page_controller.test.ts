import { describe, expect, it, vi } from "vitest";
import { ErrorType } from "../../core/enums";
import { setConsoleOutput } from "../../core/logger";
import { setExternalUrlLauncher } from "../../core/open_url";
import { ErrorPageController, goToErrorPage } from "./error_page_controller";

setConsoleOutput(false);

function deps() {
  const offNamed = vi.fn(async () => undefined);
  const closeApp = vi.fn();
  const waits: number[] = [];
  return { navigation: { offNamed }, closeApp, wait: async (ms: number) => void waits.push(ms), waits };
}

describe("ErrorPageController", () => {
  it.each([
    [{ errorType: ErrorType.noInternet }, ErrorType.noInternet, [false, true]],
    [{ errorType: ErrorType.dataFetch }, ErrorType.dataFetch, [false, true]],
    [{ errorType: ErrorType.forceUpdate, downloadLink: "https://dl.example/a.apk" }, ErrorType.forceUpdate, [true, false]],
    [undefined, ErrorType.dataFetch, [false, true]],
    [{ errorType: 9 }, ErrorType.dataFetch, [false, true]],
  ])("arguments %o", (args, kind, [update, retry]) => {
    const c = new ErrorPageController(args, deps());
    c.onInit();
    expect(c.errorType).toBe(kind);
    expect([c.showsUpdate, c.showsRetry]).toEqual([update, retry]);
  });

  it("retries through the splash and exits after a short pause", async () => {
    const d = deps();
    const c = new ErrorPageController({ errorType: ErrorType.noInternet }, d);
    await c.retry();
    expect(d.navigation.offNamed).toHaveBeenCalledWith("/splash");
    await c.exitApp();
    expect(d.waits).toEqual([250]);
    expect(d.closeApp).toHaveBeenCalledOnce();
  });

  it("opens the download link, and nothing without one", async () => {
    const opened: string[] = [];
    setExternalUrlLauncher({ canOpen: async () => true, open: async (u) => void opened.push(u) });
    const withLink = new ErrorPageController({ errorType: ErrorType.forceUpdate, downloadLink: "https://dl.example/a.apk" }, deps());
    withLink.onInit();
    await withLink.openDownloadLink();
    const without = new ErrorPageController({ errorType: ErrorType.forceUpdate }, deps());
    without.onInit();
    await without.openDownloadLink();
    expect(opened).toEqual(["https://dl.example/a.apk"]);
  });

  it("goes to the error page with the link only when given", async () => {
    const d = deps();
    await goToErrorPage(d.navigation, ErrorType.noInternet);
    await goToErrorPage(d.navigation, ErrorType.forceUpdate, "https://x.example");
    expect(d.navigation.offNamed.mock.calls).toEqual([
      ["/error", { arguments: { errorType: ErrorType.noInternet } }],
      ["/error", { arguments: { errorType: ErrorType.forceUpdate, downloadLink: "https://x.example" } }],
    ]);
  });
});
