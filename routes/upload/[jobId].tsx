export { Upload as default } from '../../src/hub/upload-screen';
