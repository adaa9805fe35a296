export type {
  JobDraft,
  JobPhase,
  JobResult,
  JobSummary,
  JobTarget,
  PhotoStatus,
  PickedPhoto,
  SendJob,
} from './job-model';
