import { COLORS, type ColorScheme, type ThemeColors } from './colors';
import { contrastRatio as contrast, hexToRgb as rgb, type Rgb } from './contrast';

// WCAG 2 contrast of every text colour against each surface the app draws it on, in both schemes, so a
// palette change that makes some text hard to read fails here before anyone sees it.

type Role = Exclude<keyof ThemeColors, 'radius'>;

/** A colour laid over another at some opacity, as the danger button lays its tint over the card. */
function over(top: Rgb, alpha: number, under: Rgb): Rgb {
  const mix = (i: 0 | 1 | 2) => Math.round(top[i] * alpha + under[i] * (1 - alpha));
  return [mix(0), mix(1), mix(2)];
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

  // The focus ring is drawn just outside the focused thing, on the screen, a card or a sheet.
  const rings = (['light', 'dark'] as ColorScheme[]).flatMap((scheme) =>
    (['background', 'card', 'popover', 'secondary'] as const).map((surface) => ({
      scheme,
      surface,
      ratio: contrast(rgb(COLORS[scheme].ring), rgb(COLORS[scheme][surface])),
    })),
  );
  it.each(rings)('$scheme: the focus ring on $surface reaches 3:1', ({ ratio }) => {
    expect(ratio).toBeGreaterThanOrEqual(3);
  });
});
