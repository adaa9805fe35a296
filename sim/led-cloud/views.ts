/*
 * Turns the simulator's internal records into the objects its replies carry, and sorts and pages
 * lists by their query parameters. The views copy from the records without changing them, and send
 * times through serviceTime and program uuids through programUuid so that all replies agree.
 * Sorting has to come before paging, because page cuts the list in the order it is given.
 */
import { PUBLISH_COMMAND, type DeliveryBoard } from './deliveries';
import { badRequest } from './sim-error';
import { programUuid, type LedCloudState } from './state';
import type { SimDelivery, SimDevice, SimProgram, SimResource } from './types';

/** The wire shapes of the service's records. */

/** "2026-12-23 10:52:04", the service's time format (UTC). */
export function serviceTime(ms: number): string {
  // The first 19 characters of "2026-12-23T10:52:04.000Z" leave out the milliseconds and the Z.
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The service's own fields follow the spread, so a document key of the same name cannot override
 * ver, uuid or the times.
 */
export function programView(p: SimProgram): Record<string, unknown> {
  return {
    id: p.id,
    ...p.document,
    ver: p.ver,
    uuid: programUuid(p),
    createTime: serviceTime(p.createTime),
    modifiedTime: serviceTime(p.modifiedTime),
  };
}

/**
 * Unlike programView, this leaves out the layout data, the options and any further document keys.
 */
export function programListEntry(p: SimProgram): Record<string, unknown> {
  const d = p.document;
  return {
    id: p.id,
    name: d.name,
    type: d.type,
    width: d.width,
    height: d.height,
    duration: d.duration,
    ver: p.ver,
    uuid: programUuid(p),
    createTime: serviceTime(p.createTime),
    modifiedTime: serviceTime(p.modifiedTime),
  };
}

export function resourceView(r: SimResource): Record<string, unknown> {
  return {
    id: r.id,
    name: r.name,
    type: 'image',
    width: r.width,
    height: r.height,
    size: r.size,
    groupId: -1,
    enterpriseId: r.enterpriseId,
    snapshot: `enterprise/${r.enterpriseId}/snapshot/${r.uuid}.jpg`,
    createTime: serviceTime(r.createTime),
  };
}

/**
 * An online device reports the present as its heartbeat; the stored time shows only while it is
 * offline.
 */
export function deviceView(d: SimDevice, now: number): Record<string, unknown> {
  return {
    sn: d.sn,
    name: d.name,
    isOnline: d.isOnline,
    heartbeatTime: serviceTime(d.isOnline ? now : d.heartbeatTime),
    model: 'KF-101',
    resolution: '1920x1080',
    groupId: -1,
  };
}

export function heldProgramViews(state: LedCloudState, d: SimDevice): Record<string, unknown>[] {
  return d.programs.map((held) => ({
    programId: held.programId,
    name: held.name,
    uuid: held.uuid,
    // A program deleted since it was downloaded stays on the frame but no longer counts.
    isInvalid: !state.programs.has(held.programId),
  }));
}

export function eventView(board: DeliveryBoard, d: SimDelivery): Record<string, unknown> {
  // State, progress and result come from one call, so they describe the same moment.
  const p = board.progressOf(d);
  return {
    id: d.eventId,
    taskId: d.taskId,
    deviceSn: d.sn,
    command: PUBLISH_COMMAND,
    message: { programs: d.programs.map((x) => ({ id: x.programId, name: x.name })) },
    eventState: p.eventState,
    progress: p.progress,
    result: p.result,
    createTime: serviceTime(d.createTime),
  };
}

type PageQuery = { pageNum: number; pageSize: number };

export function pageQuery(query: URLSearchParams): PageQuery {
  const read = (name: string, fallback: number): number => {
    const raw = query.get(name);
    if (raw === null || raw === '') return fallback;
    // Refuses signs, fractions and more than six digits. "0" passes here and is caught by the
    // check below.
    if (!/^\d{1,6}$/.test(raw)) throw badRequest(`${name} must be a positive whole number`);
    const n = Number(raw);
    if (n < 1) throw badRequest(`${name} must be a positive whole number`);
    return n;
  };
  // A page size above the limit is lowered, not refused: 5000 becomes 1000, and page reports the
  // lowered value.
  return { pageNum: read('pageNum', 1), pageSize: Math.min(read('pageSize', 25), 1000) };
}

/** One page of `items` in the paged-list shape. */
export function page<T>(items: T[], query: URLSearchParams, view: (item: T) => unknown): unknown {
  const { pageNum, pageSize } = pageQuery(query);
  // Page 3 at size 25 starts at item 50. A page past the end has an empty list but still the full
  // total.
  const start = (pageNum - 1) * pageSize;
  return { list: items.slice(start, start + pageSize).map(view), total: items.length, pageNum, pageSize };
}

/** Sorts by `orderBy` (one of `keys`) and `orderType` ("asc" or "desc", default "desc"). */
export function ordered<T>(
  items: T[],
  query: URLSearchParams,
  keys: Record<string, (item: T) => number | string>,
  fallback: string,
): T[] {
  const orderBy = query.get('orderBy') || fallback;
  const key = keys[orderBy];
  if (!key) throw badRequest(`Unknown orderBy ${orderBy}`);
  const orderType = (query.get('orderType') || 'desc').toLowerCase();
  if (orderType !== 'asc' && orderType !== 'desc') throw badRequest(`Unknown orderType ${orderType}`);
  const sign = orderType === 'asc' ? 1 : -1;
  // Sorts a copy, so the caller's array keeps its order. Items with equal keys stay in input order
  // in both directions.
  return [...items].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    return sign * (x < y ? -1 : x > y ? 1 : 0);
  });
}
