/*
 * Reduces a device's event list to the state of its latest publish. Events of other devices, other
 * commands or without programs are skipped, the highest id among the rest is picked, and that
 * single event decides state, progress and names.
 */
import type { FrameDelivery } from '../connection';
import { isFiniteNumber, isRecord, listOf, recordOr } from './json';
import type { JsonRecord } from './json';
import { MESSAGES } from './messages';

const PUBLISH_COMMAND = 20;
const FINISHED_STATE = 100;
const DOWNLOADING_STATE = 2;

function programsOf(event: JsonRecord): unknown[] {
  return isRecord(event.message) ? listOf(event.message.programs) : [];
}

/** The latest publish to the frame as its events tell it: nothing once it finished without error. */
export function deliveryFromEvents(events: unknown, serial: string): FrameDelivery | undefined {
  if (!Array.isArray(events)) return undefined;
  let latest: JsonRecord | undefined;
  let latestId = 0;
  for (const event of events) {
    if (!isRecord(event) || event.deviceSn !== serial || event.command !== PUBLISH_COMMAND) continue;
    if (programsOf(event).length === 0) continue;
    const id = isFiniteNumber(event.id) ? event.id : 0;
    // The strict comparison keeps the earlier of two equal ids; the undefined check lets an event
    // with id 0 be picked at all.
    if (latest === undefined || id > latestId) {
      latest = event;
      latestId = id;
    }
  }
  if (!latest) return undefined;
  if (latest.eventState === FINISHED_STATE && latest.result === 0) return undefined;
  const failed = isFiniteNumber(latest.result) && latest.result !== 0;
  // 42.6 becomes 43 and 180 becomes 100; a negative or missing value leaves the field out.
  const progress =
    isFiniteNumber(latest.progress) && latest.progress >= 0
      ? Math.min(100, Math.round(latest.progress))
      : undefined;
  // An error result outweighs the event state, and downloading needs a usable progress, otherwise
  // the delivery counts as waiting.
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
