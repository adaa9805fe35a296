// Every text of the send pipeline that a person may read, in one place.

import { plural } from '../shared';

export const COPY_FAILED = "Couldn't save the photos for sending — please try again";
/**
 * Stands in when a failed photo comes with no message or an empty one.
 */
export const PHOTO_FAILED = 'Failed';
/**
 * Raised when the name of a new album is empty after trimming, before any photo is copied.
 */
export const ALBUM_NAME_REQUIRED = 'Give the new album a name.';

export const SENDING_INTERRUPTED = 'Sending was interrupted — try again.';
export const SAVING_INTERRUPTED = 'Saving was interrupted — try again.';

/**
 * The store throws this with reason "recovery" when a draft for a restricted edition lacks its
 * matching edition, its connection or its access operation id.
 */
export const RECOVERY_REQUIRED = 'Prepare this send for the current edition and account first.';
export const CONNECTION_CHANGED = 'The connection changed. Reconnect the account used for this operation.';
export const LED_CLOUD_ONLY = 'This edition supports led-cloud only.';
export const OTHER_EDITION = 'This send belongs to another Kavra edition.';
export const OTHER_ACCOUNT = 'Reconnect the account used for this send.';
export const NOT_BOUND = 'This send is not bound to this edition and account.';
export const CANNOT_EDIT = 'This program cannot be safely edited by Kavra.';
export const SIGN_IN_ELSEWHERE = 'Use the connection screen to sign in.';
export const RESTORE_ELSEWHERE = 'Session restoration belongs to the connection controller.';

export const OLDER_SEND_NEEDS_LED_CLOUD =
  'Reconnect the led-cloud account used for this older send to continue.';
export const RECONNECT_PROVIDER = 'Reconnect the provider used for this send to continue.';
export const NEEDS_AUTHORIZATION = 'This connection needs authorization — reconnect to continue.';
export const ALBUM_GONE = 'That album no longer exists.';
export const PROGRESS_NOT_SAVED = "Couldn't save progress on this device — try again.";
export const NOTHING_TO_SEND = 'No photos could be sent.';
/**
 * Ends in a colon and a space, so a detail can be joined straight on.
 */
export const SEND_TO_FRAME_FAILED = 'Photos saved, but sending to the frame failed: ';

/** Said when a send is done but some of its frames had left the folder and did not get the album. */
export function framesRemoved(names: (string | undefined)[]): string {
  return names.map((name) => `${name ?? 'A frame'} was removed from this folder.`).join(' ');
}

export function photosFailed(count: number): string {
  const them = count === 1 ? 'it' : 'them';
  return `${plural(count, 'photo')} couldn't be sent. Retry ${them}, or send without ${them}.`;
}

/** Failed photos that no retry can mend (files that are no photos, formats this device cannot read). */
export function photosCannotBeSent(count: number): string {
  return `${plural(count, 'photo')} can't be sent. Send the others without ${count === 1 ? 'it' : 'them'}.`;
}
export const FRAMES_NOT_UPDATED = 'Album saved, but updating the frames that play it failed: ';
