export { DriveSetup as default } from '../src/drive/drive-setup-screen';
