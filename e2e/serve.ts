// Starts the built app on the local backend with a fresh data folder, for the journeys.
import fs from 'node:fs';
import { e2eDataDir } from './paths.ts';

const dataDir = e2eDataDir();
fs.rmSync(dataDir, { recursive: true, force: true });
process.env.DATA_DIR = dataDir;
process.env.SCRYPT_N ??= '16384';
// Every journey signs up from this one machine: the per-address flood limits would get in the way.
process.env.SIGN_UPS_PER_MINUTE ??= '1000';
process.env.SIGN_INS_PER_MINUTE ??= '1000';
await import('../server/src/main.ts');
