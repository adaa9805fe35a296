import type { Frame, FrameDelivery } from '../connection';
import { mapLimit } from '../shared';
import type { VadOzizuClient } from './client';
import {
  deliveryFromEvents,
  lastDeliveryFromEvents,
  receiptsFromEvents,
  serviceTimeToIso,
} from './deliveries';
import { isRecord, recordOr } from './json';
import { MESSAGES } from './messages';
import { albumIdsByUuid } from './layout-albums';
import type { LayoutAlbums } from './layout-albums';
import { LIST_PAGE_SIZE, collectPaged } from './paging';

export const FAN_OUT = 4;

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

export function frameFromDevice(device: unknown): Frame {
  const d = recordOr(device);
  const serial = textOf(d.sn) ?? '';
  const name = textOf(d.name) ?? (serial !== '' ? serial : MESSAGES.unknownFrame);
  const frame: Frame = { id: serial, name };
  if (typeof d.isOnline === 'boolean') frame.online = d.isOnline;
  // An offline frame's last heartbeat is when it was last heard from.
  const since = frame.online === false ? serviceTimeToIso(d.heartbeatTime) : undefined;
  if (since) frame.offlineSince = since;
  return frame;
}

function heldPrograms(client: VadOzizuClient, serial: string): Promise<unknown[]> {
  const path = `/v1/device/${encodeURIComponent(serial)}/programs`;
  return collectPaged((n) => client.get(`${path}?pageNum=${n}&pageSize=${LIST_PAGE_SIZE}`));
}

async function reportedAlbums(
  entries: readonly unknown[],
  byUuid: Map<string, string>,
  layouts: LayoutAlbums,
): Promise<string[]> {
  const ids: string[] = [];
  for (const entry of entries) {
    if (!isRecord(entry) || entry.isInvalid === true || typeof entry.uuid !== 'string') continue;
    // An album made or changed since the last listing costs a read of that one program.
    const id = byUuid.get(entry.uuid) ?? (await layouts.albumOf(entry.uuid, textOf(entry.programId)));
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Names of the albums the frame holds, whichever version; a deleted album no longer counts. */
function heldNames(entries: readonly unknown[]): string[] {
  const names: string[] = [];
  for (const entry of entries) {
    if (!isRecord(entry) || entry.isInvalid === true) continue;
    const name = typeof entry.name === 'string' && entry.name !== '' ? entry.name : MESSAGES.namelessAlbum;
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

/** Ids of the albums the frame holds, whichever version. */
function heldIds(entries: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const entry of entries) {
    if (!isRecord(entry) || entry.isInvalid === true) continue;
    const id = textOf(entry.programId);
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

async function eventsOf(client: VadOzizuClient, serial: string): Promise<unknown> {
  const page = await client.get(
    `/v1/event/list?sn=${encodeURIComponent(serial)}&pageNum=1&pageSize=25&orderBy=id&orderType=desc`,
  );
  return recordOr(page).list;
}

async function deliveryOf(client: VadOzizuClient, serial: string): Promise<FrameDelivery | undefined> {
  return deliveryFromEvents(await eventsOf(client, serial), serial);
}

async function withReports(
  client: VadOzizuClient,
  frame: Frame,
  byUuid: Map<string, string> | null,
  layouts: LayoutAlbums,
  sentTo: Set<string>,
  detail: boolean,
): Promise<Frame> {
  const online = frame.online === true;
  // An offline frame is asked only for a delivery this app sent it, so that it can say it waits for the frame.
  if (!online && !sentTo.has(frame.id) && !detail) return frame;
  // One request at a time per frame, so the fan-out over frames bounds the requests in flight.
  const out: Frame = { ...frame };
  let held: string[] | undefined;
  if ((online && byUuid) || detail) {
    try {
      const entries = await heldPrograms(client, frame.id);
      if (online && byUuid) out.reportedSlideshowIds = await reportedAlbums(entries, byUuid, layouts);
      if (detail) out.heldAlbumNames = heldNames(entries);
      held = heldIds(entries);
    } catch {
      // The frame is listed without what it holds.
    }
  }
  try {
    const events = await eventsOf(client, frame.id);
    const delivery = deliveryFromEvents(events, frame.id);
    if (delivery) out.delivery = delivery;
    else sentTo.delete(frame.id);
    const last = detail ? lastDeliveryFromEvents(events, frame.id) : undefined;
    if (last) out.lastDelivery = last;
    // From the events already read, so the home's cards tell where each album stands at no extra request.
    const receipts = receiptsFromEvents(events, frame.id, held);
    if (receipts.length > 0 || detail) out.receipts = receipts;
  } catch {
    // The frame is listed without its delivery.
  }
  return out;
}

/**
 * The frames with what online ones report. Only the device list must succeed: without the program list,
 * a frame's programs or its events, the frames come back without those fields. The album ids come from
 * the last listing of the programs (joining one under way), so a poll costs what the frames hold, not
 * what the account holds.
 */
export async function listFramesWithReports(
  client: VadOzizuClient,
  layouts: LayoutAlbums,
  listingUnderWay: () => boolean,
  sentTo: Set<string> = new Set(),
  detail = false,
): Promise<Frame[]> {
  const devices = await collectPaged((n) => client.listDevices(n, LIST_PAGE_SIZE));
  const frames = devices.map(frameFromDevice);
  const anyOnline = frames.some((f) => f.online === true);
  if (!anyOnline && !frames.some((f) => sentTo.has(f.id)) && !detail) return frames;
  let byUuid: Map<string, string> | null = null;
  if (anyOnline) {
    try {
      byUuid = await layouts.known(listingUnderWay());
    } catch {
      // Without the album list only the deliveries of frames sent to are asked for.
      if (!detail && !frames.some((f) => f.online !== true && sentTo.has(f.id))) return frames;
    }
  }
  return mapLimit(frames, FAN_OUT, (frame) =>
    byUuid || detail || (frame.online !== true && sentTo.has(frame.id))
      ? withReports(client, frame, byUuid, layouts, sentTo, detail)
      : Promise.resolve(frame),
  );
}

async function holdsOrReceives(client: VadOzizuClient, serial: string, id: string, uuids: Set<string>) {
  const entries = await heldPrograms(client, serial);
  const holds = entries.some(
    (entry) =>
      isRecord(entry) &&
      entry.isInvalid !== true &&
      (textOf(entry.programId) === id || (typeof entry.uuid === 'string' && uuids.has(entry.uuid))),
  );
  if (holds) return true;
  // A frame still downloading the album would end up with the version it was sent.
  const delivery = await deliveryOf(client, serial);
  return delivery !== undefined && delivery.state !== 'failed' && delivery.slideshowIds.includes(id);
}

/**
 * The serials of the frames that hold some version of the album or are receiving it, online or not: after
 * a change of the album these must be sent it again, since a frame keeps the layout it downloaded.
 */
export async function framesHoldingAlbum(
  client: VadOzizuClient,
  collectPrograms: () => Promise<unknown[]>,
  id: string,
): Promise<string[]> {
  const devices = await collectPaged((n) => client.listDevices(n, LIST_PAGE_SIZE));
  const serials = devices
    .map(frameFromDevice)
    .map((f) => f.id)
    .filter((s) => s !== '');
  if (serials.length === 0) return [];
  const uuids = new Set<string>();
  for (const [uuid, albumId] of albumIdsByUuid(await collectPrograms())) if (albumId === id) uuids.add(uuid);
  const held = await mapLimit(serials, FAN_OUT, (serial) => holdsOrReceives(client, serial, id, uuids));
  return serials.filter((_, i) => held[i]);
}
