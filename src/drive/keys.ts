// The Drive names that screens use whichever provider is active: the mutation key holders and the portable
// ids. Imported from here, not through the Drive barrel, they leave the Drive client and provider out of the
// app's first load.
export { clearDriveMutationKey, driveMutationOptions, frameAssignmentIntent } from './mutation-keys';
export type { MutationKeyHolder } from './mutation-keys';
export { driveUuid } from './drive-ids';
