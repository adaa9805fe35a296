import { lazyScreen } from '../src/ui/lazy-screen';

// Loaded when first opened: the first visit loads only the screens it shows.
export default lazyScreen(() => import('../src/hub/outbox-screen').then((m) => m.Outbox));
