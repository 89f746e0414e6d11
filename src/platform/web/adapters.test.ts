/*
 * Checks the fetch probe against a real HTTP server on the loopback address, and the launcher with
 * an injected `open`, so neither needs a browser window. The server turns the request path into
 * the response status, so a case picks its answer by the URL it asks for.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpProbe } from "./http_probe";
import { WebUrlLauncher } from "./url_launcher";

describe("FetchHttpProbe", () => {
  let server: Server;
  let base = "";
  beforeAll(async () => {
    server = createServer((req, res) => {
      // `/503` answers 503; a bare `/` slices to an empty text, whose number is 0, so it falls
      // back to 200.
      const status = Number(req.url?.slice(1)) || 200;
      // The 302 points at a path that answers 200, so a probe that followed it would fail the
      // case.
      res.writeHead(status, status === 302 ? { location: "/200" } : {});
      res.end("body");
    });
    // Port 0 lets the system choose a free port, known only once the server listens; `base` is
    // therefore built afterwards.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so kept-alive ones are dropped first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it.each([200, 204, 503, 302])("gives the status %i as answered, redirects not followed", async (status) => {
    expect(await new FetchHttpProbe().get(`${base}/${status}`, { timeoutMs: 2000 })).toBe(status);
  });

  it("hands the time-out to fetch as an abort signal", async () => {
    let signal: AbortSignal | undefined;
    const probe = new FetchHttpProbe(async (_url, init) => {
      signal = init?.signal ?? undefined;
      return new Response(null, { status: 200 });
    });
    await probe.get("http://127.0.0.1:1/", { timeoutMs: 2000 });
    expect(signal).toBeInstanceOf(AbortSignal);
  });
});

describe("WebUrlLauncher", () => {
  const opened: string[] = [];
  const launcher = new WebUrlLauncher({ open: (url) => (opened.push(String(url)), null) });

  it.each([
    ["https://velmora.test/pay", true],
    ["tel:+982100000000", true],
    ["javascript:alert(1)", false],
    ["data:text/html,hi", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("%s can be opened: %s", async (url, ok) => {
    expect(await launcher.canOpen(url)).toBe(ok);
    // A refused address must also be refused by `open` itself, for callers that skip `canOpen`.
    if (!ok) await expect(launcher.open(url)).rejects.toThrow();
  });
});
