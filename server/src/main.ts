/*
 * Starts the server from the environment's settings, prints an address to open, and on SIGINT or
 * SIGTERM closes it before exiting.
 */
import { configFromEnv } from './core/config.ts';
import { startServer } from './server.ts';

const config = configFromEnv();
const running = await startServer(config);
/**
 * A wildcard bind address is nothing to browse to, so localhost is printed with the bound port.
 */
const shown = config.host === '0.0.0.0' || config.host === '::' ? `http://localhost:${running.port}` : running.url;
console.log(`Varnelle is running at ${shown}`);
if (config.accessPolicy === 'open') {
  console.log('ACCESS_POLICY=open: every signed-in user may read and write every document and file. For conformance runs only.');
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Further signals during shutdown change nothing.
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    void running.close().then(() => process.exit(0));
  });
}
