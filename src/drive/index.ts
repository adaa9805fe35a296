export { clearDriveMutationKey, driveMutationOptions, frameAssignmentIntent } from './mutation-keys';
export type { MutationKeyHolder } from './mutation-keys';
