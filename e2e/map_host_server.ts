// The map host page's own servers: a sandbox on a free port and a Vite dev server
// that serves the page and forwards the map layers and the API to that sandbox, so
// the page sees one origin. Neither is part of the app build.
import { createServer, type ViteDevServer } from "vite";
import { silentLog } from "../sandbox/log";
import { startSandbox, type Sandbox } from "../sandbox/server";

export interface MapHostServers {
  readonly origin: string;
  readonly sandbox: Sandbox;
  close(): Promise<void>;
}

export async function startMapHost(): Promise<MapHostServers> {
  const sandbox = await startSandbox({ port: 0, staticDir: "dist", log: silentLog, hubs: false });
  const target = sandbox.url;
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: process.env.MAP_HOST_LOG ? "info" : "silent",
    // found before the first page load, so the page is not reloaded while a test runs
    optimizeDeps: { entries: ["map_host.html"], include: ["maplibre-gl", "leaflet", "react", "react-dom/client", "mobx", "mobx-react-lite"] },
    server: {
      host: "127.0.0.1",
      port: 0,
      strictPort: false,
      hmr: false,
      proxy: {
        "/maps/": { target, changeOrigin: true },
        // gRPC-Web calls: /<package>.<Service>/<Method>
        "^/[a-z]+\\.[A-Za-z]+/": { target, changeOrigin: true },
      },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("map host server has no port");
  return {
    origin: `http://127.0.0.1:${address.port}`,
    sandbox,
    close: async () => {
      await server.close();
      await sandbox.close();
    },
  };
}
