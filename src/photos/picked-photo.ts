import * as v from 'valibot';

import { lenient, recordOf } from '../shared';

const finite = v.pipe(v.number(), v.finite());

/** As a send's record keeps it; a size or type of odd form is left out rather than refusing the photo. */
export const PickedPhotoShape = recordOf({
  uri: v.string(),
  name: v.string(),
  width: lenient(finite),
  height: lenient(finite),
  mimeType: lenient(v.string()),
});

/** A photo of a send: where the app can read it and the name shown and uploaded. */
export type PickedPhoto = v.InferOutput<typeof PickedPhotoShape>;
