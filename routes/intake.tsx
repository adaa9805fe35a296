export { Intake as default } from '../src/hub/intake-screen';
