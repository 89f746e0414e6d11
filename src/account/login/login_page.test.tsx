// @vitest-environment happy-dom
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { container } from "../../core/container";
import { LanguageType, LoginFragmentType } from "../../core/enums";
import { setConsoleOutput } from "../../core/logger";
import { LoginBanners } from "./login_banners";
import { LoginController, type LoginDeps } from "./login_controller";
import { LoginPage } from "./login_page";

/**
 * Dependencies that succeed and record nothing, since these tests look at what is drawn and not at
 * what is called.
 */
function controller(): LoginController {
  const deps = {
    auth: { loginWithOTP: async () => true, verifyOTP: async () => ({ succeeded: "true" as const, token: "access", refresh_token: "refresh", isRegisterNotCompleted: "false" as const }) },
    appApi: { appStart: async () => true },
    tokens: { hasToken: false, saveTokens: async () => undefined },
    keyValue: { readText: () => undefined, write: async () => undefined },
    changeLanguage: async () => undefined,
    currentLanguage: () => LanguageType.persian,
    passengerHub: () => ({ connect: async () => true }),
    deviceInfoText: async () => "device",
    pushToken: () => undefined,
    media: { getPresignedUrls: async () => [] },
    banners: new LoginBanners(),
    preloadSliderImages: async () => undefined,
    preloadHomeBanners: async () => undefined,
    ui: { showErrorSnackbar: () => undefined, showLoadingDialog: () => undefined, closeLoadingDialog: () => undefined, closeDialogs: () => undefined, hideKeyboard: () => undefined },
    routes: { toSlider: () => undefined, toFirstPage: async () => undefined },
    openTerms: async () => undefined,
    exitApp: () => undefined,
    now: () => Date.now(),
  } satisfies LoginDeps;
  return new LoginController(deps);
}

describe("LoginPage's first render", () => {
  let root: Root | undefined;
  let host: HTMLElement | undefined;

  afterEach(() => {
    // Unmounted before the container is emptied, because the page finds its controller there when
    // it renders.
    root?.unmount();
    host?.remove();
    container.reset();
  });

  const phoneField = () => host!.querySelector('input[autocomplete="tel-national"]');
  // Found by its autofill hint, which belongs to the one input behind the cells; null means that
  // the code step isn't drawn.
  const codeField = () => host!.querySelector('input[autocomplete="one-time-code"]');

  it.each([
    // the code step is off screen: it comes in a later render
    [LoginFragmentType.phoneInput, false],
    // opened on the code step (a redraw after a language change): it is there at once
    [LoginFragmentType.verification, true],
  ])("opened on step %s: the code field in the first commit: %s", async (page, codeAtOnce) => {
    setConsoleOutput(false);
    const c = controller();
    // Set before the first render, because the page decides from this value whether the code step
    // starts out drawn.
    runInAction(() => (c.page = page));
    // `LoginPage` takes no props and looks its controller up, so it has to be registered before
    // rendering.
    container.put(LoginController, c);
    host = document.createElement("div");
    document.body.appendChild(host);
    root = createRoot(host);
    // Commits the render before returning, so the two checks below see what the first render left.
    // A plain `render` might not have drawn anything yet.
    flushSync(() => root!.render(<LoginPage />));

    expect(phoneField()).not.toBeNull();
    expect(codeField() !== null).toBe(codeAtOnce);
    // Both cases must end with the field present: opened on the phone step it arrives through the
    // page's effect, otherwise it is there already.
    await vi.waitFor(() => expect(codeField()).not.toBeNull());
  });
});
