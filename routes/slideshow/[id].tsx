export { SlideshowEditorRoute as default } from '../../src/editor/slideshow-editor-route';
