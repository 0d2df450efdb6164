/*
 * Answers a fleet list request; a missing or mismatched user and account get a successful but
 * empty list, not an error.
 */
import { QueryPair, valueOf } from '../query';
import { VehicleListReply } from '../records';
import { vehicleListBody } from '../sim/vehicle-list';
import { ApiContext, ApiReply, json, jsonText } from './reply';

export const EMPTY_LIST: VehicleListReply = { success: true, data: [], fit: [] };

/** "/android/devicelist.php?u=…&a=…": the fleet at its last fix, for a user and account that belong together. */
export function handleVehicleList(ctx: ApiContext, pairs: readonly QueryPair[]): ApiReply {
  const u = valueOf(pairs, 'u');
  const a = valueOf(pairs, 'a');
  if (u === undefined || a === undefined || !ctx.accounts.owns(u, a)) return json(EMPTY_LIST);
  const fix = ctx.sim.lastFix(ctx.now);
  // The user and account are left out of the key because the body is built without them.
  return ctx.memo.get(`list:${fix.ms}:${ctx.hostile ?? ''}`, () =>
    jsonText(vehicleListBody(ctx.sim, ctx.now, ctx.decorate)),
  );
}
