export { Home as default } from '../src/hub/albums-home-screen';
