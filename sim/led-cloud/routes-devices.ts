/*
 * Answers the device and event queries and starts publish tasks. Each handler works within the
 * signed-in account: devices and programs named in a request are looked up under it, and lists are
 * narrowed to it. A publish is checked completely before it is handed to the board in the shared
 * state, whose deliveries the event list then reads.
 */
import { checkPublishBody } from './client-rules';
import { jsonObject, ok, type Route, type SimContext } from './router';
import { badRequest, notFound } from './sim-error';
import { programUuid } from './state';
import type { SimDelivery, SimDevice, SimHeldProgram } from './types';
import { deviceView, eventView, heldProgramViews, ordered, page } from './views';

/**
 * Expects a percent-encoded serial; a broken escape gives 400. A device of another account gets
 * the same 404 as one that does not exist.
 */
function ownDevice(ctx: SimContext, raw: string): SimDevice {
  let sn: string;
  try {
    sn = decodeURIComponent(raw);
  } catch {
    throw badRequest('Malformed device serial');
  }
  const device = ctx.state.devices.get(sn);
  if (!device || device.accountId !== ctx.account.id) throw notFound(`Device ${sn} not found`);
  return device;
}

/**
 * A single value counts as a list of one and a missing value as an empty list, which is refused. A
 * null becomes [null] and fails the caller's own type check.
 */
function idList(value: unknown, what: string): unknown[] {
  const list = Array.isArray(value) ? value : value === undefined ? [] : [value];
  if (list.length === 0) throw badRequest(`At least one ${what} is required`);
  return list;
}

function publish(ctx: SimContext) {
  const body = jsonObject(ctx);
  checkPublishBody(body);
  const programs: SimHeldProgram[] = idList(body.programs, 'program').map((raw) => {
    const id = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw badRequest('Program ids must be numbers');
    const p = ctx.state.program(ctx.account.id, id);
    // The name and uuid are taken at the time of publishing, so a later edit of the program does
    // not alter what this task delivers.
    return { programId: p.id, name: String(p.document.name ?? ''), uuid: programUuid(p) };
  });
  const devices = idList(body.devices, 'device').map((raw) => {
    if (typeof raw !== 'string' || raw === '') throw badRequest('Device serials must be texts');
    // ownDevice decodes its argument, so the raw serial is encoded first. Otherwise a serial such
    // as "A%41" would be looked up as "AA".
    return ownDevice(ctx, encodeURIComponent(raw));
  });
  if (body.reset !== undefined && typeof body.reset !== 'boolean')
    throw badRequest('reset must be a boolean');
  // Only an explicit false adds to what the frames hold; leaving reset out means replace.
  const task = ctx.state.board.publish(ctx.account.id, programs, devices, body.reset !== false, (sn) =>
    ctx.faults.takeDeliveryFailure(sn),
  );
  return ok({ taskId: task.taskId });
}

const eventOrder: Record<string, (d: SimDelivery) => number> = {
  id: (d) => d.eventId,
  createTime: (d) => d.eventId,
};

export const deviceRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/v1\/device\/list$/,
    handle: (ctx) => {
      const now = ctx.state.now();
      const order = {
        // An online frame ranks as if its heartbeat were now, ahead of offline frames with older
        // ones.
        heartbeatTime: (d: SimDevice) => (d.isOnline ? now : d.heartbeatTime),
        sn: (d: SimDevice) => d.sn,
      };
      const items = ordered(ctx.state.devicesOf(ctx.account.id), ctx.query, order, 'heartbeatTime');
      return ok(page(items, ctx.query, (d) => deviceView(d, now)));
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/device\/([^/]+)\/programs$/,
    handle: (ctx, m) => ok(page(heldProgramViews(ctx.state, ownDevice(ctx, m[1])), ctx.query, (x) => x)),
  },
  {
    method: 'GET',
    pattern: /^\/v1\/event\/list$/,
    handle: (ctx) => {
      const sn = ctx.query.get('sn');
      // Without sn, the events of all the account's frames are listed. An unknown serial gives an
      // empty list here, not a 404.
      const all = ctx.state.board.deliveries.filter(
        (d) => d.accountId === ctx.account.id && (sn === null || d.sn === sn),
      );
      const items = ordered(all, ctx.query, eventOrder, 'id');
      return ok(page(items, ctx.query, (d) => eventView(ctx.state.board, d)));
    },
  },
  { method: 'POST', pattern: /^\/v1\/task\/add\/program$/, handle: publish },
];
