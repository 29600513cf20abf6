import type { Request } from 'autocannon';
import type { LoadPlayer, LoadSettings, PlayerPool } from './settings-shape.ts';

const { projectId } = require('./settings.cts') as LoadSettings;
const pool = require('./commit-players.cts') as PlayerPool;
let points = 0;

module.exports = function commitRequest(req: Request, context: Record<string, unknown>): Request {
  const player = (context.player ??= pool.take()) as LoadPlayer | undefined;
  if (!player) throw new Error('more connections than players in a load thread');
  const write = {
    update: { name: `projects/${projectId}/databases/(default)/documents/users/${player.uid}`, fields: { points: { integerValue: String(points++) } } },
    updateMask: { fieldPaths: ['points'] },
    currentDocument: { updateTime: player.updateTime },
  };
  return { ...req, headers: { ...req.headers, authorization: `Bearer ${player.token}` }, body: JSON.stringify({ writes: [write] }) };
};
