import type { IncomingMessage } from 'node:http';

import { errorAnswer, jsonAnswer, readJsonObject, RequestError, type Answer } from './http';
import { BYPASS_APPS, type BypassAppEntry } from './personalLists';
import { GLOBAL_ROUTING_RULES, routingRulesOfAccount } from './routingRules';
import type { ServiceContext } from './serviceContext';
import { MAX_DEVICE_KEY_LENGTH } from './serviceState';

const MODES = ['direct', 'proxy'];
// An Android application id: two or more dotted parts, each starting with a letter.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const MAX_PACKAGE_LENGTH = 200;
const MAX_LABEL_LENGTH = 100;
/** Added entries are numbered after the seeded ones. */
const FIRST_ADDED_ID = 1001;

/** GET /api/routing-rules: the account's lists, or the service's own without an account. */
export function routingRules(ctx: ServiceContext, query: URLSearchParams): Answer {
  const mode = query.get('mode');
  if (mode !== null && !MODES.includes(mode)) return errorAnswer(400, 'bad_request');
  const rawId = query.get('clientId') ?? '';
  const owner = rawId.trim() === '' ? null : ctx.book.ownerOf(ctx.book.accountOf(rawId));
  const rules = owner === null ? GLOBAL_ROUTING_RULES : routingRulesOfAccount(owner.name);
  ctx.state.routingRulesRequests.push({ mode, clientId: owner?.clientId ?? null });
  return jsonAnswer(200, { rules: rules.filter((rule) => mode === null || rule.mode === mode) });
}

/** The apps an account keeps outside the tunnel: the seeded ones and those added since. */
function appsOf(ctx: ServiceContext, ownerId: string): BypassAppEntry[] {
  const added = ctx.state.bypassAppAdditions
    .filter((entry) => entry.created && entry.clientId === ownerId)
    .map((entry) => entry.app);
  return [...BYPASS_APPS, ...added];
}

/** GET /api/bypass-apps: the account's apps; without an account, none. */
export function bypassApps(ctx: ServiceContext, query: URLSearchParams): Answer {
  const rawId = query.get('clientId') ?? '';
  if (rawId.trim() === '') {
    ctx.state.bypassAppRequests.push({ clientId: null });
    return jsonAnswer(200, { apps: [] });
  }
  const account = ctx.book.accountOf(rawId);
  ctx.state.bypassAppRequests.push({ clientId: account.clientId });
  return jsonAnswer(200, { apps: appsOf(ctx, ctx.book.ownerOf(account).clientId) });
}

const refuse = (status: number, error: string) => new RequestError(errorAnswer(status, error));

/** The device the routing headers name; a write without them is refused. */
function routingDevice(req: IncomingMessage): string {
  const header = (name: string) => {
    const value = req.headers[name];
    return typeof value === 'string' ? value.trim() : '';
  };
  const deviceKey = header('x-device-key');
  if (deviceKey === '' || deviceKey.length > MAX_DEVICE_KEY_LENGTH) throw refuse(401, 'forbidden');
  if (header('x-app-platform') !== 'android' || header('x-app-version') === '') {
    throw refuse(400, 'bad_request');
  }
  return deviceKey;
}

/**
 * POST /api/bypass-apps: adds an app to the account's list and answers the entry. An app the
 * account lists already is answered as it stands.
 */
export async function addBypassApp(ctx: ServiceContext, req: IncomingMessage): Promise<Answer> {
  const deviceKey = routingDevice(req);
  const body = await readJsonObject(req);

  const fromBody = typeof body.clientId === 'string' ? body.clientId.trim() : '';
  const fromHeader =
    typeof req.headers['x-client-id'] === 'string' ? req.headers['x-client-id'].trim() : '';
  if (fromBody !== '' && fromHeader !== '' && fromBody.toLowerCase() !== fromHeader.toLowerCase()) {
    return errorAnswer(400, 'bad_request');
  }
  // Only an account's own smart key may write its list.
  const rawId = fromBody || fromHeader;
  if (rawId === '') return errorAnswer(403, 'forbidden');
  const owner = ctx.book.ownerOf(ctx.book.accountOf(rawId));
  if (owner.document === undefined || ctx.book.isOver(owner)) return errorAnswer(403, 'forbidden');

  const packageName = typeof body.packageName === 'string' ? body.packageName.trim() : '';
  if (packageName.length > MAX_PACKAGE_LENGTH || !PACKAGE_NAME.test(packageName)) {
    return errorAnswer(400, 'invalid package');
  }
  const label =
    typeof body.label === 'string' && body.label.trim() !== ''
      ? body.label.trim().slice(0, MAX_LABEL_LENGTH)
      : packageName;

  const known = appsOf(ctx, owner.clientId).find((app) => app.packageName.trim() === packageName);
  if (known !== undefined) {
    ctx.state.bypassAppAdditions.push({
      clientId: owner.clientId,
      deviceKey,
      app: known,
      created: false,
    });
    return jsonAnswer(200, { ok: true, app: known });
  }
  const app: BypassAppEntry = {
    id: FIRST_ADDED_ID + ctx.state.bypassAppAdditions.filter((entry) => entry.created).length,
    packageName,
    label,
    enabled: true,
    addedAt: new Date(ctx.now()).toISOString(),
  };
  ctx.state.bypassAppAdditions.push({ clientId: owner.clientId, deviceKey, app, created: true });
  return jsonAnswer(201, { ok: true, app });
}
