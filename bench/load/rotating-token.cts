// Each request signs in as the next player, so token checks see many callers.
import type { Request } from 'autocannon';
import type { LoadSettings } from './settings-shape.ts';

const { players } = require('./settings.cts') as LoadSettings;
let turn = 0;

module.exports = function rotatingToken(req: Request): Request {
  const player = players[turn++ % players.length];
  return { ...req, headers: { ...req.headers, authorization: `Bearer ${player?.token ?? ''}` } };
};
