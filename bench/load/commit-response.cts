// The player's next write names the update time this answer gave.
import type { LoadPlayer, PlayerPool } from './settings-shape.ts';

const pool = require('./commit-players.cts') as PlayerPool;

module.exports = function commitResponse(status: number, body: string, context: Record<string, unknown>): void {
  const player = context.player as LoadPlayer | undefined;
  if (!player) return;
  context.player = undefined;
  const result = status === 200 ? (JSON.parse(body) as { writeResults?: { updateTime: string }[] }).writeResults?.[0] : undefined;
  if (result) player.updateTime = result.updateTime;
  pool.give(player);
};
