export { plural } from './plural';
export { mapLimit } from './map-limit';
export { uploadNameFor } from './upload-name';
export { objectOf, PlainObject, lenient, recordOf } from './json-shapes';
