export { plural } from './plural';
export { mapLimit } from './map-limit';
export { uploadNameFor } from './upload-name';
export { isPlainObject, objectOf, PlainObject, lenient, recordOf, required } from './json-shapes';
