// Starts the built app on the local backend with a fresh data folder, for the journeys.
import fs from 'node:fs';
import { e2eDataDir } from './paths.ts';

const dataDir = e2eDataDir();
fs.rmSync(dataDir, { recursive: true, force: true });
process.env.DATA_DIR = dataDir;
process.env.SCRYPT_N ??= '16384';
await import('../server/src/main.ts');
