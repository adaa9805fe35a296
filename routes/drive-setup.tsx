import { lazyScreen } from '../src/ui/lazy-screen';

// Loaded when first opened: the first visit loads only the screens it shows.
export default lazyScreen(() => import('../src/drive/drive-setup-screen').then((m) => m.loadDriveSetup()));
