// npm run dev: Vite's dev server with hot reload, the development peers mounted in front of it.
import { createServer, type Plugin } from 'vite';
import { getRequestListener } from '@hono/node-server';
import { createSimApp } from './server';
import { attachVehicle } from './vehicle/bridge';

/**
 * The group after the name demands a slash or the end, so `/api/x` matches and `/apix` stays with
 * Vite.
 */
const peerPaths = /^\/(api|__sim)(\/|$)/;

function developmentPeers(): Plugin {
  return {
    name: 'development-peers',
    // No appDir, since Vite serves the pages itself. Middleware added directly in this hook runs
    // before Vite's own, so peer requests never reach its page fallback.
    async configureServer(server) {
      const { app } = await createSimApp({ appDir: null });
      // Vite has no HTTP server of its own in middleware mode.
      if (server.httpServer) attachVehicle(app, server.httpServer);
      const listener = getRequestListener(app.fetch);
      server.middlewares.use((req, res, next) => {
        if (req.url && peerPaths.test(req.url)) void listener(req, res);
        else next();
      });
    },
  };
}

const server = await createServer({
  mode: 'sim',
  plugins: [developmentPeers()],
  server: { port: Number(process.env.PORT ?? 5173), host: process.env.HOST ?? '127.0.0.1' },
});
await server.listen();
server.printUrls();
