// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PassengerRepository } from "../../api/grpc/api_services";
import { AppSettingsService } from "../../core/app_settings_service";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { FileUrlService, setFileUrlServiceFactory } from "../../core/file_url_service";
import { navigator } from "../../core/navigator";
import { keyValueStore } from "../../core/stores/key_value_store";
import { UserService } from "../../core/user_service";
import { FakeSecureStore } from "../../platform/fake/secure_store";
import { OverlayHost } from "../../ui_kit/dialogs";
import { FAKE_TIMERS, click, draw, flush } from "../../ui_kit/test_dom";
import { SIDE_MENU, closeSideMenu, openSideMenu, sideMenuDrawer } from "./side_menu";
import { SideMenuController } from "./side_menu_controller";

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] });
  navigator.reset();
  container.reset();
  const appState = container.put(AppStateService, new AppStateService());
  container.put(AppSettingsService, new AppSettingsService(appState, keyValueStore()));
  container.put(UserService, new UserService(new FakeSecureStore({}), keyValueStore(), undefined));
  setFileUrlServiceFactory(() => new FileUrlService({ getPreSignedUrl: () => Promise.resolve([]) } as never));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigator.reset();
  container.reset();
});

const names = () => navigator.entries.map((e) => e.name);

describe("the side menu in its drawer slot", () => {
  it("opens once over the page, is closed by back and by its close button, and keeps one controller for the run", async () => {
    const ask = vi.spyOn(PassengerRepository.prototype, "getPassengerPersonalInfo").mockResolvedValue(true);
    const host = draw(<OverlayHost />);
    openSideMenu();
    openSideMenu();
    await flush();
    expect(names()).toEqual([SIDE_MENU]);
    expect(sideMenuDrawer.isOpen()).toBe(true);
    const first = container.find(SideMenuController);
    expect(host.qa(".side-menu__entry")).toHaveLength(11);
    expect(navigator.handleBack()).toBe(true);
    await flush();
    expect(names()).toEqual([]);

    sideMenuDrawer.open();
    await flush();
    expect(container.find(SideMenuController)).toBe(first);
    click(host.q(`.side-menu__top button[aria-label]`));
    await flush();
    expect(names()).toEqual([]);
    // a route's teardown leaves it: it is nobody's
    await container.deleteOwnedBy("page#1/shared_map");
    expect(container.isRegistered(SideMenuController)).toBe(true);
    // the record stayed without a name: each opening asked for it
    expect(ask).toHaveBeenCalledTimes(2);
    host.unmount();
  });

  it("marks the discounts while the passenger holds coupon packages", async () => {
    vi.spyOn(PassengerRepository.prototype, "getPassengerPersonalInfo").mockResolvedValue(true);
    const host = draw(<OverlayHost />);
    openSideMenu();
    await flush();
    expect(host.qa("[data-route='/discount'] .vk-pulsing-fade")).toHaveLength(0);
    container.find(AppStateService).couponPackages.push({} as never);
    await flush();
    expect(host.qa("[data-route='/discount'] .vk-pulsing-fade")).toHaveLength(1);
    closeSideMenu();
    host.unmount();
  });
});
