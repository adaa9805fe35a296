import { COLORS, type ColorScheme, type ThemeColors } from './colors';

// WCAG 2 contrast of every text colour against each surface the app draws it on, in both schemes, so a
// palette change that makes some text hard to read fails here before anyone sees it.

type Role = Exclude<keyof ThemeColors, 'radius'>;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function rgb(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: [number, number, number], b: [number, number, number]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A colour laid over another at some opacity, as the danger button lays its tint over the card. */
function over(top: [number, number, number], alpha: number, under: [number, number, number]) {
  return top.map((t, i) => Math.round(t * alpha + under[i] * (1 - alpha))) as [number, number, number];
}

type Surface = Role | { tint: Role; alpha: number; on: Role };

// Text role → the surfaces it stands on: screens and cards, buttons and badges, the update banner and the
// selected toggle, error lines and destructive rows, links, and the danger button's pale tint.
const DRAWN: readonly (readonly [Role, readonly Surface[]])[] = [
  ['foreground', ['background', 'card', 'popover', 'secondary', 'muted']],
  ['mutedForeground', ['background', 'card', 'popover', 'secondary', 'muted']],
  ['primaryForeground', ['primary']],
  ['accentForeground', ['accent']],
  ['destructiveForeground', ['destructive']],
  [
    'destructive',
    [
      'background',
      'card',
      'popover',
      { tint: 'destructive', alpha: 0.12, on: 'card' },
      { tint: 'destructive', alpha: 0.12, on: 'background' },
    ],
  ],
  ['accent', ['background', 'card', 'popover']],
];

const cases = (['light', 'dark'] as ColorScheme[]).flatMap((scheme) =>
  DRAWN.flatMap(([text, surfaces]) =>
    surfaces.map((surface) => {
      const palette = COLORS[scheme];
      const name =
        typeof surface === 'string' ? surface : `${surface.tint} ${surface.alpha * 100}% over ${surface.on}`;
      const back =
        typeof surface === 'string'
          ? rgb(palette[surface])
          : over(rgb(palette[surface.tint]), surface.alpha, rgb(palette[surface.on]));
      return { scheme, text, name, ratio: contrast(rgb(palette[text]), back) };
    }),
  ),
);

describe('palette contrast', () => {
  it('computes the WCAG ratio the way the standard does', () => {
    expect(contrast([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5);
    expect(contrast([119, 119, 119], [255, 255, 255])).toBeCloseTo(4.48, 2);
  });

  // Body text everywhere, so 4.5:1 (the large-text 3:1 would let small labels through).
  it.each(cases)('$scheme: $text on $name reaches 4.5:1', ({ ratio }) => {
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
