export { Settings as default } from '../src/shell/settings-screen';
