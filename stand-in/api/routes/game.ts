import { badRequest } from '../errors';
import { LAYOUTS } from '../keys';
import { objectBody, queryText } from '../model';
import type { Rec } from '../railway-source';
import type { Route, RouteContext } from '../router';
import { reconcileWorkshop } from './workshop-machine';

const BOOLEANS = [
  'setupDone',
  'setupLayoutDone',
  'setupInterfaceDone',
  'setupVehicleDone',
  'automaticUpdate',
  'automaticAddress',
  'automaticOptimization',
  'automaticContribution',
  'showConnectionInstruction',
];

const SETUP_FLAGS = ['setupDone', 'setupLayoutDone', 'setupInterfaceDone', 'setupVehicleDone'];

/** Stores a change of the settings and sends it, only when something changed. */
function store(ctx: RouteContext, change: Partial<Rec>): Rec {
  const current = ctx.model.settings;
  const next: Rec = { ...current, ...change, uuid: current.uuid };
  if (ctx.settings.keepSetupDoneFalse) next.setupDone = false;
  if (Object.keys(next).every((k) => next[k] === current[k]) && Object.keys(current).every((k) => k in next)) {
    return current;
  }
  ctx.model.settings = next;
  ctx.emit('GAME_SETTINGS_UPDATED', next);
  return next;
}

function flag(field: string) {
  return (ctx: RouteContext): Rec => store(ctx, { [field]: true });
}

/**
 * The vehicle step ends the set-up once the interface step is recorded: the update that follows the wizard's
 * end must carry `setupDone`, or the root view would show the wizard again.
 */
function vehicleDone(ctx: RouteContext): Rec {
  const change: Partial<Rec> = { setupVehicleDone: true };
  if (ctx.model.settings.setupInterfaceDone === true) change.setupDone = true;
  return store(ctx, change);
}

export const gameRoutes: Route[] = [
  {
    method: 'POST',
    path: '/game/settings',
    handle: (ctx) => {
      const b = objectBody(ctx.body);
      for (const field of BOOLEANS) {
        if (b[field] !== undefined && typeof b[field] !== 'boolean')
          throw badRequest(field, 'true or false is required');
      }
      if (b.currentLayoutUuid !== undefined) {
        if (typeof b.currentLayoutUuid !== 'string' || !ctx.model.find(LAYOUTS, b.currentLayoutUuid)) {
          throw badRequest('currentLayoutUuid', 'must name a known layout');
        }
      }
      // The set-up flags move only through their own commands: a body read before a flag command was
      // processed must not clear that flag again.
      const change = { ...b };
      for (const field of SETUP_FLAGS) delete change[field];
      const settings = store(ctx, change);
      // Another current layout may name another programming track driver.
      reconcileWorkshop(ctx.model, ctx.emit);
      return settings;
    },
  },
  {
    method: 'GET',
    path: '/game/settings/updateLastVersion',
    handle: (ctx) => {
      const text = queryText(ctx.query, 'value');
      const value = /^\d+(\.\d+)?$/.test(text) ? Number(text) : text;
      return store(ctx, { lastVersion: value });
    },
  },
  { method: 'GET', path: '/game/settings/setupDone', handle: flag('setupDone') },
  { method: 'GET', path: '/game/settings/setupLayoutDone', handle: flag('setupLayoutDone') },
  { method: 'GET', path: '/game/settings/setupInterfaceDone', handle: flag('setupInterfaceDone') },
  { method: 'GET', path: '/game/settings/setupVehicleDone', handle: vehicleDone },
];
