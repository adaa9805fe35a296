import { lazyScreen } from '../../src/ui/lazy-screen';

// Loaded when first opened: the first visit loads only the screens it shows.
export default lazyScreen(() =>
  import('../../src/editor/slideshow-editor-screen').then((m) => m.SlideshowEditor),
);
