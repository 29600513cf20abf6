// A thread's own players, lent to one request at a time: thread t holds players t, t + threads,
// …, so no two requests in flight write the same document and every updateTime precondition holds.
import type * as WorkerThreads from 'node:worker_threads';
import type { LoadPlayer, LoadSettings, PlayerPool } from './settings-shape.ts';

const { threadId } = require('node:worker_threads') as typeof WorkerThreads;
const { players, threads } = require('./settings.cts') as LoadSettings;
// The generator makes its threads one after another, so their ids are consecutive.
const idle = players.filter((_, i) => i % threads === threadId % threads);

const pool: PlayerPool = {
  take: () => idle.shift(),
  give: (player: LoadPlayer) => void idle.push(player),
};
module.exports = pool;
