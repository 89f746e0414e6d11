// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRoot, applyDocumentSettings, clampTextScale } from "./app_root";
import { binding, put } from "../core/bindings";
import { container } from "../core/container";
import { setCurrentLocale } from "../core/i18n";
import { setConsoleOutput } from "../core/logger";
import { navigator } from "../core/navigator";
import { routeRow, RouteTable, type PageComponent } from "../core/route_table";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("clampTextScale", () => {
  it.each([
    [0.8, 1.0],
    [1.3, 1.1],
    [1.05, 1.05],
    [1.0, 1.0],
    [Number.NaN, 1.0],
  ])("%s is shown as %s", (device, shown) => {
    expect(clampTextScale(device)).toBe(shown);
  });
});

describe("applyDocumentSettings", () => {
  it.each([
    [{ languageCode: "fa", countryCode: "IR" }, "rtl", "fa-IR"],
    [{ languageCode: "ar", countryCode: "AR" }, "rtl", "ar-AR"],
    [{ languageCode: "en", countryCode: "EN" }, "ltr", "en-EN"],
    [{ languageCode: "tr", countryCode: "TR" }, "ltr", "tr-TR"],
  ])("%o runs %s", (locale, dir, lang) => {
    applyDocumentSettings(document, locale, true, 1.1);
    const root = document.documentElement;
    expect([root.dir, root.lang, root.classList.contains("theme-dark"), root.style.getPropertyValue("--text-scale")]).toEqual([dir, lang, true, "1.1"]);
  });
});

class ShownController {
  ready = 0;
  onReady() {
    this.ready += 1;
  }
}

const Home: PageComponent = () => <p>home page</p>;
const Broken: PageComponent = () => {
  throw new Error("cannot build");
};

describe("AppRoot", () => {
  let root: Root;
  let host: HTMLElement;
  const settings = observable({ isDarkMode: false });
  const frameworkErrors: unknown[] = [];

  beforeEach(async () => {
    setConsoleOutput(false);
    vi.spyOn(console, "error").mockImplementation(() => {});
    container.reset();
    navigator.reset();
    frameworkErrors.length = 0;
    const tokens = { hasToken: true };
    navigator.configure(
      new RouteTable([
        routeRow(tokens, "/splash", undefined, []),
        routeRow(tokens, "/home", Home as PageComponent, [binding(() => put(ShownController, new ShownController()))]),
        routeRow(tokens, "/broken", Broken, []),
      ]),
    );
    await navigator.start();
    host = document.createElement("div");
    document.body.appendChild(host);
    root = createRoot(host);
    await act(async () => {
      root.render(<AppRoot settings={settings} textScale={1} onFrameworkError={(e) => frameworkErrors.push(e)} />);
    });
  });

  afterEach(async () => {
    await act(async () => root.unmount());
    host.remove();
    vi.restoreAllMocks();
    setCurrentLocale({ languageCode: "fa", countryCode: "IR" });
  });

  const frame = () => host.querySelector(".app-frame") as HTMLElement;
  const visiblePages = () => [...host.querySelectorAll<HTMLElement>(".app-page")].filter((p) => !p.hidden).map((p) => p.dataset.route);

  it("shows the start screen for a route whose screen has not landed, in the current language", async () => {
    expect(frame().textContent).toContain("لطفا منتظر بمانید");
    await act(async () => setCurrentLocale({ languageCode: "en", countryCode: "EN" }));
    expect(frame().textContent).toContain("Please wait");
    expect(document.documentElement.dir).toBe("ltr");
  });

  it("shows only the top page, keeps the one under it, and gives the new page its ready step in the task after its first frame", async () => {
    await act(async () => {
      void navigator.toNamed("/home");
      await navigator.idle();
    });
    expect(visiblePages()).toEqual(["/home"]);
    expect(host.querySelectorAll(".app-page")).toHaveLength(2);
    expect(container.find(ShownController).ready).toBe(0);
    // inside the frame's own callbacks the page is not painted yet
    const inFrame = await new Promise<number>((r) => requestAnimationFrame(() => r(container.find(ShownController).ready)));
    expect(inFrame).toBe(0);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(container.find(ShownController).ready).toBe(1);
  });

  it("draws nothing for a page that fails to build and reports it to the framework-error hook", async () => {
    await act(async () => {
      void navigator.unchecked.toNamed("/broken");
      await navigator.idle();
    });
    const page = host.querySelector('[data-route="/broken"]') as HTMLElement;
    expect(page.textContent).toBe("");
    expect(frameworkErrors).toHaveLength(1);
  });

  it("switches the theme without changing the route", async () => {
    await act(async () => {
      void navigator.toNamed("/home");
      await navigator.idle();
    });
    await act(async () => runInAction(() => (settings.isDarkMode = true)));
    expect(document.documentElement.classList.contains("theme-dark")).toBe(true);
    expect(frame().dataset.currentRoute).toBe("/home");
    runInAction(() => (settings.isDarkMode = false));
  });
});

describe("AppRoot over the splash the page drew itself", () => {
  let root: Root | undefined;
  let host: HTMLElement | undefined;

  afterEach(async () => {
    await act(async () => root?.unmount());
    host?.remove();
    navigator.reset();
    container.reset();
  });

  const sectionClasses = () => [...document.querySelectorAll<HTMLElement>("section[data-route]")].map((s) => `${s.dataset.route} ${s.className}`);

  it.each([
    // the page's splash has entered already: the app's first one takes its place as it stands
    ["/splash", "/splash app-page"],
    // nothing drawn by the page, or another route drawn: the first page enters as usual
    [undefined, "/splash app-page route-transition-native"],
    ["/home", "/splash app-page route-transition-native"],
  ])("drawn by the page: %s", async (drawnByPage, firstPage) => {
    setConsoleOutput(false);
    container.reset();
    navigator.reset();
    const tokens = { hasToken: true };
    navigator.configure(new RouteTable([routeRow(tokens, "/splash", undefined, []), routeRow(tokens, "/home", Home as PageComponent, [])]));
    await navigator.start();
    host = document.createElement("div");
    document.body.appendChild(host);
    root = createRoot(host);
    await act(async () => {
      root!.render(<AppRoot settings={{ isDarkMode: false }} textScale={1} drawnByPage={drawnByPage} />);
    });
    expect(sectionClasses()).toEqual([firstPage]);

    // a later visit of the same route (a retry) enters again
    // the navigation settles only when the route is left: not awaited
    await act(async () => {
      void navigator.unchecked.offAllNamed("/splash");
      await Promise.resolve();
    });
    expect(sectionClasses()).toEqual(["/splash app-page route-transition-native"]);
  });
});
