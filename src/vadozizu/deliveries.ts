import type { AlbumReceipt, FrameDelivery, FrameDeliveryReport } from '../connection';
import { isFiniteNumber, isRecord, listOf, recordOr } from './json';
import type { JsonRecord } from './json';
import { MESSAGES } from './messages';

const PUBLISH_COMMAND = 20;
const FINISHED_STATE = 100;
const DOWNLOADING_STATE = 2;

function programsOf(event: JsonRecord): unknown[] {
  return isRecord(event.message) ? listOf(event.message.programs) : [];
}

/** The service's times, "2026-12-23 10:52:04" in UTC, as ISO 8601; anything else gives nothing. */
export function serviceTimeToIso(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})(?:\.\d+)?Z?$/.exec(value.trim());
  if (!m) return undefined;
  const ms = Date.parse(`${m[1]}T${m[2]}Z`);
  return Number.isNaN(ms) ? undefined : new Date(ms).toISOString();
}

function latestPublish(events: unknown, serial: string): JsonRecord | undefined {
  if (!Array.isArray(events)) return undefined;
  let latest: JsonRecord | undefined;
  let latestId = 0;
  for (const event of events) {
    if (!isRecord(event) || event.deviceSn !== serial || event.command !== PUBLISH_COMMAND) continue;
    if (programsOf(event).length === 0) continue;
    const id = isFiniteNumber(event.id) ? event.id : 0;
    if (latest === undefined || id > latestId) {
      latest = event;
      latestId = id;
    }
  }
  return latest;
}

/** The latest publish to the frame as its events tell it: nothing once it finished without error. */
export function deliveryFromEvents(events: unknown, serial: string): FrameDelivery | undefined {
  const latest = latestPublish(events, serial);
  if (!latest) return undefined;
  if (latest.eventState === FINISHED_STATE && latest.result === 0) return undefined;
  return pendingOrFailed(latest);
}

function pendingOrFailed(latest: JsonRecord): FrameDelivery {
  const failed = isFiniteNumber(latest.result) && latest.result !== 0;
  const progress =
    isFiniteNumber(latest.progress) && latest.progress >= 0
      ? Math.min(100, Math.round(latest.progress))
      : undefined;
  const state: FrameDelivery['state'] = failed
    ? 'failed'
    : latest.eventState === DOWNLOADING_STATE && progress !== undefined
      ? 'downloading'
      : 'waiting';
  // Every listed program is named, one without a record or a name as "Album".
  const programs = programsOf(latest).map(recordOr);
  const delivery: FrameDelivery = {
    slideshowIds: programs.filter((p) => isFiniteNumber(p.id)).map((p) => String(p.id)),
    albumName: programs
      .map((p) => (typeof p.name === 'string' && p.name !== '' ? p.name : MESSAGES.namelessAlbum))
      .join(', '),
    state,
  };
  if (progress !== undefined) delivery.progress = progress;
  return delivery;
}

/** The latest publish to the frame whatever its outcome, with when it was made. */
export function lastDeliveryFromEvents(events: unknown, serial: string): FrameDeliveryReport | undefined {
  const latest = latestPublish(events, serial);
  if (!latest) return undefined;
  const delivered = latest.eventState === FINISHED_STATE && latest.result === 0;
  const pending = pendingOrFailed(latest);
  const report: FrameDeliveryReport = delivered
    ? { slideshowIds: pending.slideshowIds, albumName: pending.albumName, state: 'delivered' }
    : { ...pending };
  const sentAt = serviceTimeToIso(latest.createTime);
  if (sentAt) report.sentAt = sentAt;
  if (report.state === 'failed' && isFiniteNumber(latest.result)) report.failureCode = latest.result;
  return report;
}

function publishesNewestFirst(events: unknown, serial: string): JsonRecord[] {
  if (!Array.isArray(events)) return [];
  const list = events.filter(
    (e): e is JsonRecord =>
      isRecord(e) && e.deviceSn === serial && e.command === PUBLISH_COMMAND && programsOf(e).length > 0,
  );
  const idOf = (e: JsonRecord) => (isFiniteNumber(e.id) ? e.id : 0);
  return list
    .map((e, i) => ({ e, i }))
    .sort((a, b) => idOf(b.e) - idOf(a.e) || a.i - b.i)
    .map((x) => x.e);
}

/**
 * One receipt per album among the frame's publishes, newest first. A finished publish counts as on the frame
 * while the frame holds the album; once it holds it no more, the album was replaced, by the latest later
 * finished publish when there is one. Without what the frame holds, a finished publish counts as on it.
 */
export function receiptsFromEvents(
  events: unknown,
  serial: string,
  heldIds: readonly string[] | undefined,
): AlbumReceipt[] {
  const publishes = publishesNewestFirst(events, serial);
  const receipts: AlbumReceipt[] = [];
  const seen = new Set<string>();
  publishes.forEach((event, index) => {
    const report = pendingOrFailed(event);
    for (const id of report.slideshowIds) {
      if (seen.has(id)) continue;
      seen.add(id);
      const finished = event.eventState === FINISHED_STATE && event.result === 0;
      const receipt: AlbumReceipt = {
        slideshowId: id,
        state: finished ? 'onFrame' : report.state,
      };
      if (!finished && report.progress !== undefined) receipt.progress = report.progress;
      const sentAt = serviceTimeToIso(event.createTime);
      if (sentAt) receipt.sentAt = sentAt;
      if (report.state === 'failed' && isFiniteNumber(event.result)) receipt.failureCode = event.result;
      if (finished && heldIds && !heldIds.includes(id)) {
        receipt.state = 'replaced';
        const later = publishes
          .slice(0, index)
          .reverse()
          .find((e) => e.eventState === FINISHED_STATE && e.result === 0);
        if (later) {
          receipt.replacedBy = pendingOrFailed(later).albumName;
          const at = serviceTimeToIso(later.createTime);
          if (at) receipt.replacedAt = at;
        }
      }
      receipts.push(receipt);
    }
  });
  return receipts;
}
