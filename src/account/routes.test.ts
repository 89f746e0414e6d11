/*
 * Pins the account routes' order, transitions and sign-in guard by building the table with stub
 * actions and reading its rows, without opening a page.
 */
import { describe, expect, it } from "vitest";
import { accountRoutes } from "./routes";

const rows = accountRoutes({ exitApp: () => {}, toFirstPage: async () => {}, share: () => ({ share: async () => {} }) });

describe("the account room's routes", () => {
  it("come in the route table's order", () => {
    expect(rows.map((r) => r.name)).toEqual(["/login", "/slider", "/profile", "/support", "/invite", "/settings", "/about_us", "/message_list", "/message_item", "/support_chat"]);
  });

  it.each([
    ["/message_list", "default"],
    ["/message_item", "dialog"],
    ["/support_chat", "dialog"],
    ["/support", "native"],
  ])("%s opens with the %s transition", (name, transition) => {
    // A row without a transition counts as native, so "/support" passes either way.
    expect(rows.find((r) => r.name === name)?.transition ?? "native").toBe(transition);
  });

  it("only /invite goes without the sign-in guard", () => {
    // Compares with false, so a row that leaves guarded unset counts as guarded.
    expect(rows.filter((r) => r.guarded === false).map((r) => r.name)).toEqual(["/invite"]);
  });
});
