import { createServer } from "vite";
import { readServiceSettings, startService } from "../server/main.ts";
import { DEFAULT_DEV_PORT, PICTURE_PATH } from "../server/routes.ts";
import { SERVICE_PATHS } from "../src/api/dsapi.ts";

/**
 * Development: the results service on HOST:PORT (endpoints only), and Vite with hot reload in front
 * of it on DEV_PORT, passing the service's paths through so the app talks to its own origin as it does
 * when served. The port is strict: on another one the service would refuse the page's calls for the
 * pictures, whose origin it allows by DEV_PORT.
 */
let settings: ReturnType<typeof readServiceSettings>;
try {
  settings = readServiceSettings();
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
}
const service = await startService({ ...settings, distDir: null, forceCloseConnections: true });
const vite = await createServer({
  server: {
    port: settings.devPort ?? DEFAULT_DEV_PORT,
    strictPort: true,
    // The service names its pictures on its own origin (or PUBLIC_ORIGIN), and answers the dev
    // origin's requests for them; the picture path passes through here too, for a PUBLIC_ORIGIN
    // that names this server.
    proxy: {
      [SERVICE_PATHS.base]: { target: service.origin, changeOrigin: false },
      [PICTURE_PATH]: { target: service.origin, changeOrigin: false },
    },
  },
});
await vite.listen();
process.stdout.write(`Results service at ${service.origin}/ (data: ${settings.dbPath})\n`);
vite.printUrls();

const stop = async () => {
  await vite.close();
  await service.close();
  process.exit(0);
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
