import { forwardRef, type ReactElement, type Ref } from 'react';
import * as ReactNative from 'react-native';

// What the web build uses in place of react-native-svg (metro.config.js points it here). The shapes the app
// draws (icons, the word mark, the progress ring, the album shade) take only plain SVG attributes, which
// the browser draws itself; react-native-web's element maker reads the style, test id and ARIA props as it
// does for a view. This keeps react-native-svg's web layer, a large part of the start-up code, out of it.

type ElementProps = Record<string, unknown>;
type MakeElement = (tag: string, props: ElementProps) => ReactElement;

const makeElement = (ReactNative as unknown as { unstable_createElement: MakeElement })
  .unstable_createElement;

function element(tag: string) {
  const Element = forwardRef(function SvgElement(props: ElementProps, ref: Ref<unknown>) {
    return makeElement(tag, { ...props, ref });
  });
  Element.displayName = tag;
  return Element;
}

export const Svg = element('svg');
export const Circle = element('circle');
export const ClipPath = element('clipPath');
export const Defs = element('defs');
export const Ellipse = element('ellipse');
export const G = element('g');
export const Line = element('line');
export const LinearGradient = element('linearGradient');
export const Mask = element('mask');
export const Path = element('path');
export const Polygon = element('polygon');
export const Polyline = element('polyline');
export const RadialGradient = element('radialGradient');
export const Rect = element('rect');
export const Stop = element('stop');
export const Text = element('text');
export const TSpan = element('tspan');
export default Svg;
