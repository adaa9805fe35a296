import type { Frame } from '../connection';
import { mapLimit } from '../shared';
import type { VadOzizuClient } from './client';
import { deliveryFromEvents } from './deliveries';
import { isRecord, recordOr } from './json';
import { MESSAGES } from './messages';
import { programIdText } from './program-documents';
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
  return frame;
}

/** Map from each listed program's layout uuid to its album id. */
export function albumIdsByUuid(programs: readonly unknown[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const program of programs) {
    if (!isRecord(program) || typeof program.uuid !== 'string' || program.uuid === '') continue;
    const id = programIdText(program);
    if (id !== '') map.set(program.uuid, id);
  }
  return map;
}

async function reportedAlbums(
  client: VadOzizuClient,
  serial: string,
  byUuid: Map<string, string>,
): Promise<string[]> {
  const path = `/v1/device/${encodeURIComponent(serial)}/programs`;
  const entries = await collectPaged((n) => client.get(`${path}?pageNum=${n}&pageSize=${LIST_PAGE_SIZE}`));
  const ids: string[] = [];
  for (const entry of entries) {
    if (!isRecord(entry) || entry.isInvalid === true || typeof entry.uuid !== 'string') continue;
    const id = byUuid.get(entry.uuid);
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

async function withReports(
  client: VadOzizuClient,
  frame: Frame,
  byUuid: Map<string, string>,
): Promise<Frame> {
  if (frame.online !== true) return frame;
  // One request at a time per frame, so the fan-out over frames bounds the requests in flight.
  const out: Frame = { ...frame };
  try {
    out.reportedSlideshowIds = await reportedAlbums(client, frame.id, byUuid);
  } catch {
    // The frame is listed without what it holds.
  }
  try {
    const serial = encodeURIComponent(frame.id);
    const page = await client.get(
      `/v1/event/list?sn=${serial}&pageNum=1&pageSize=25&orderBy=id&orderType=desc`,
    );
    const delivery = deliveryFromEvents(recordOr(page).list, frame.id);
    if (delivery) out.delivery = delivery;
  } catch {
    // The frame is listed without its delivery.
  }
  return out;
}

/**
 * The frames with what online ones report. Only the device list must succeed: without the program list,
 * a frame's programs or its events, the frames come back without those fields.
 */
export async function listFramesWithReports(
  client: VadOzizuClient,
  collectPrograms: () => Promise<unknown[]>,
): Promise<Frame[]> {
  const devices = await collectPaged((n) => client.listDevices(n, LIST_PAGE_SIZE));
  const frames = devices.map(frameFromDevice);
  if (!frames.some((f) => f.online === true)) return frames;
  let byUuid: Map<string, string>;
  try {
    byUuid = albumIdsByUuid(await collectPrograms());
  } catch {
    return frames;
  }
  return mapLimit(frames, FAN_OUT, (frame) => withReports(client, frame, byUuid));
}
