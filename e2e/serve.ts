// Starts the built app on the local backend with a fresh data folder, for the journeys.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelle-e2e-'));
process.env.DATA_DIR = dataDir;
process.env.SCRYPT_N ??= '16384';
process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
await import('../server/src/main.ts');
