import { readFileSync } from 'node:fs';
import path from 'node:path';

import { COLORS } from './colors';

// The page the web export starts from is drawn before any script runs; it must already wear the palette of
// the visitor's scheme, or a dark system sees a white flash until the bundle has loaded.

const template = readFileSync(path.join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');

function rulesFor(css: string): { background?: string; color?: string } {
  const pick = (name: string) => new RegExp(`(?:^|[;{\\s])${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(css)?.[1];
  return { background: pick('background-color'), color: pick('color') };
}

describe('first paint of the web page', () => {
  const style = /<style id="kavra-first-paint">([\s\S]*?)<\/style>/.exec(template)?.[1] ?? '';
  const dark = /@media \(prefers-color-scheme: dark\)\s*{([\s\S]*?})\s*}/.exec(style)?.[1] ?? '';
  const light = style.replace(/@media[\s\S]*$/, '');

  it('announces both colour schemes from the first byte', () => {
    expect(template).toMatch(/<meta name="color-scheme" content="light dark"\s*\/?>/);
    expect(light).toMatch(/color-scheme:\s*light dark/);
  });

  it.each([
    ['light', () => light],
    ['dark', () => dark],
  ] as const)('paints the %s background and text of the palette', (scheme, css) => {
    expect({
      background: rulesFor(css()).background?.toUpperCase(),
      color: rulesFor(css()).color?.toUpperCase(),
    }).toEqual({ background: COLORS[scheme].background, color: COLORS[scheme].foreground });
  });
});
