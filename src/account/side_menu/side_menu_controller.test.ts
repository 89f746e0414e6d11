import { observable, runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { LanguageType } from "../../core/enums";
import type { AppLocale } from "../../core/i18n";
import { onLogRecord } from "../../core/logger";
import { ROUTES, type RouteName } from "../../core/route_names";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";
import { SideMenuController, SIDE_MENU_ENTRIES } from "./side_menu_controller";

function setup(info: PassengerPersonalInfoModel = { gender: 0, lastName: "Amini" }, built: readonly RouteName[] = [ROUTES.profile, ROUTES.invite, ROUTES.supportChat, ROUTES.aboutUs]) {
  const locale = observable.box<AppLocale>({ languageCode: "fa", countryCode: "IR" });
  const order: string[] = [];
  const deps = {
    personalInfo: () => info,
    getPassengerPersonalInfo: vi.fn(() => Promise.resolve(true)),
    locale: () => locale.get(),
    changeLanguage: vi.fn(async (type: LanguageType) => void order.push(`change ${LanguageType[type]}`)),
    hasCouponPackages: () => false,
    siteUrl: () => "https://velmora.example",
    openUrl: vi.fn(() => Promise.resolve()),
    closeMenu: vi.fn(() => void order.push("close")),
    routeExists: (route: RouteName) => built.includes(route),
    openRoute: vi.fn((route: RouteName) => void order.push(`open ${route}`)),
  };
  const c = new SideMenuController(deps);
  c.onMenuOpened();
  return { c, deps, order, locale };
}

describe("SideMenuController", () => {
  it("lists the entries in the menu's order", () => {
    expect(SIDE_MENU_ENTRIES.map((e) => e.route)).toEqual(["/my_credit", "/transaction", "/history", "/favorite-address", "/discount", "/invite", "/support_chat", "/support", "/message_list", "/settings", "/about_us"]);
  });

  it.each([
    [{ gender: 0, lastName: "Amini" }, 0],
    [{ gender: 0, firstName: "Sara" }, 1],
    [{ gender: 0 }, 1],
  ])("personal information %j is asked for %i times at an opening", (info, times) => {
    const { deps } = setup(info);
    expect(deps.getPassengerPersonalInfo).toHaveBeenCalledTimes(times);
  });

  it("asks again at each opening while the record has no name, and stops once it has one", () => {
    const info: { gender: number; lastName?: string } = { gender: 0 };
    const { c, deps } = setup(info);
    c.onMenuOpened();
    expect(deps.getPassengerPersonalInfo).toHaveBeenCalledTimes(2);
    info.lastName = "Amini";
    c.onMenuOpened();
    expect(deps.getPassengerPersonalInfo).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ gender: 0, firstName: "Sara", lastName: "Amini" }, "Sara Amini"],
    [{ gender: 0, lastName: "Amini" }, "Amini"],
    [{ gender: 0 }, ""],
  ])("shows %j as %j", (info, name) => {
    expect(setup(info).c.fullName).toBe(name);
  });

  it("a built entry closes the menu, then opens its route; one still to come only logs", () => {
    const lines: string[] = [];
    const off = onLogRecord((r) => lines.push(r.message));
    const { c, order } = setup();
    c.openPage(ROUTES.invite);
    c.openPage(ROUTES.myCredit);
    off();
    expect(order).toEqual(["close", "open /invite"]);
    expect(lines.some((l) => l.includes("/my_credit"))).toBe(true);
  });

  it("choosing a language closes the menu before the change starts", async () => {
    const { c, order } = setup();
    await c.onLanguageSelected(LanguageType.english);
    expect(order).toEqual(["close", "change english"]);
  });

  it.each([
    ["fa", LanguageType.persian],
    ["en", LanguageType.english],
    ["ar", LanguageType.arabic],
  ])("follows the app's language %s, whichever screen set it", (code, type) => {
    const { c, locale } = setup();
    runInAction(() => locale.set({ languageCode: code }));
    expect(c.languageType).toBe(type);
  });

  it("opens the site's address", async () => {
    const { c, deps } = setup();
    await c.openWebsite();
    expect(deps.openUrl).toHaveBeenCalledWith("https://velmora.example");
  });
});
