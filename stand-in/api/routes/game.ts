import { badRequest } from '../errors';
import { LAYOUTS } from '../keys';
import { objectBody, queryText } from '../model';
import type { Rec } from '../railway-source';
import { reconcileWorkshop } from './workshop-machine';
import type { Route, RouteContext, RouteSettings } from '../router';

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

/** `setupDone` follows the three step flags, unless a test keeps it false. */
export function withSetupRule(settings: Rec, rules: RouteSettings): Rec {
  if (rules.keepSetupDoneFalse) return { ...settings, setupDone: false };
  const steps =
    settings.setupLayoutDone === true && settings.setupInterfaceDone === true && settings.setupVehicleDone === true;
  return steps ? { ...settings, setupDone: true } : settings;
}

function store(ctx: RouteContext, change: Partial<Rec>): Rec {
  const next = withSetupRule({ ...ctx.model.settings, ...change, uuid: ctx.model.settings.uuid }, ctx.settings);
  ctx.model.settings = next;
  ctx.emit('GAME_SETTINGS_UPDATED', next);
  return next;
}

function flag(field: string) {
  return (ctx: RouteContext): Rec => store(ctx, { [field]: true });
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
      const settings = store(ctx, b);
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
  { method: 'GET', path: '/game/settings/setupVehicleDone', handle: flag('setupVehicleDone') },
];
