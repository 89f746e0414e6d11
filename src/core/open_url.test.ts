import { describe, expect, it } from "vitest";
import { apiOrigin, safeExternalUrl } from "./open_url";

const API = "http://127.0.0.1:4318";

describe("safeExternalUrl", () => {
  it.each([
    ["https://velmora.example/terms-and-conditions/", true],
    ["tel:02100000111", true],
    ["http://127.0.0.1:4318/terms-and-conditions/", true],
    ["http://127.0.0.1:4318/payment/deposit/direct/u/2500000?usertype=passenger&IPGServiceName=1", true],
    // the API's host on another port or scheme is another origin
    ["http://127.0.0.1:4319/payment/deposit/direct/u/1", false],
    ["http://localhost:4318/x", false],
    ["ws://127.0.0.1:4318/hubs/passengerhub", false],
    ["http://user:secret@127.0.0.1:4318/x", false],
    ["http://velmora.example/terms", false],
    ["http://127.0.0.1.evil.example/", false],
    ["http://127.0.0.1:4318.evil.example/", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<p>x</p>", false],
    ["file:///etc/passwd", false],
    ["not an address", false],
  ])("%s may open: %s", (text, allowed) => {
    expect(safeExternalUrl(text, API) !== undefined).toBe(allowed);
  });

  it.each([
    ["http://127.0.0.1:4318/", false],
    ["https://velmora.example/x", true],
    ["tel:021", true],
  ])("before the API base is known, %s may open: %s", (text, allowed) => {
    expect(safeExternalUrl(text, undefined) !== undefined).toBe(allowed);
  });

  it.each([
    ["http://127.0.0.1:4318", "http://127.0.0.1:4318"],
    ["https://api.velmora.example/base/", "https://api.velmora.example"],
    ["", undefined],
    ["not a url", undefined],
    ["ftp://files.example", undefined],
  ])("the API base %s has the origin %s", (base, origin) => {
    expect(apiOrigin(base)).toBe(origin);
  });
});
