import * as v from 'valibot';

import { SendJobShape, type SendJob } from './job-model';

/** A stored record as a `SendJob`, or null when it is not one. */
export function readJobRecord(value: unknown): SendJob | null {
  const read = v.safeParse(SendJobShape, value);
  return read.success ? read.output : null;
}
