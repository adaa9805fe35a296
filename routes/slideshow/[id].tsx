export { SlideshowEditor as default } from '../../src/editor/slideshow-editor-screen';
