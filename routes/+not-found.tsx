export { NotFound as default } from '../src/shell/not-found-screen';
