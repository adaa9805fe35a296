export { Send as default } from '../src/hub/send-screen';
