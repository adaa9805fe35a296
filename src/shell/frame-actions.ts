import { describeError, ProviderError } from '../connection';
import { driveUuid } from '../drive/keys';
import { settingsMessages as m } from './settings-messages';

export type FrameAction = 'rename' | 'retire';

/** The device has no secure source for the id that makes a frame change safe to repeat. */
export class FrameMutationIdError extends Error {
  override readonly name = 'FrameMutationIdError';
  constructor() {
    super(m.noSecureFrameId);
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A fresh idempotency key for one rename or removal, kept while its dialog stays open. */
export function createFrameMutationId(action: FrameAction): string {
  let uuid: string;
  try {
    uuid = driveUuid();
  } catch {
    throw new FrameMutationIdError();
  }
  if (typeof uuid !== 'string' || !UUID.test(uuid)) throw new FrameMutationIdError();
  return `settings_${action}_${uuid.replace(/-/g, '')}`;
}

export function describeFrameActionError(error: unknown): string {
  if (error instanceof ProviderError && error.kind === 'conflict') return m.frameListChanged;
  // The shared text for a missing item speaks of an album; a frame that is gone says so itself.
  if (error instanceof ProviderError && error.kind === 'notFound') return error.message;
  return describeError(error);
}
