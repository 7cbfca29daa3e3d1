import { serveStatic } from './static_server';

// The browser tests' server: the web export of the app on one loopback port.
const port = Number(process.env.E2E_PORT ?? 4173);
void serveStatic(process.env.E2E_WEB_DIR ?? 'dist-e2e', port).then(() => {
  console.log(`e2e server on http://127.0.0.1:${port}`);
});
