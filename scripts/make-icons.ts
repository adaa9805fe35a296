// Draws the app icons (phone icon, Android adaptive foreground, browser favicon) from the logo's shapes.
// Run again after changing the logo: `npx tsx scripts/make-icons.ts`.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

const ACCENT = '#0A7CFF';
const INK = '#FFFFFF';
const SUN = '#F7A21B';

// The same picture as the square logo in src/ui/wordmark.tsx, on a 100-unit grid.
function mark(): string {
  return [
    `<rect x="22" y="24" width="56" height="44" rx="7" fill="none" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`,
    `<circle cx="62" cy="38" r="5.5" fill="${SUN}"/>`,
    `<path d="M29 62 L42 46 L51 56 L57 50 L71 62 Z" fill="${INK}" stroke-linejoin="round"/>`,
    `<path d="M42 80 L50 70 L58 80" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`,
  ].join('');
}

function svg(size: number, { tile, scale }: { tile: 'rounded' | 'full' | 'none'; scale: number }): Buffer {
  const background =
    tile === 'rounded'
      ? `<rect x="4" y="4" width="92" height="92" rx="24" fill="${ACCENT}"/>`
      : tile === 'full'
        ? `<rect width="100" height="100" fill="${ACCENT}"/>`
        : '';
  const offset = (100 - 100 * scale) / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
      `${background}<g transform="translate(${offset} ${offset}) scale(${scale})">${mark()}</g></svg>`,
  );
}

async function main(): Promise<void> {
  const out = path.join(__dirname, '..', 'assets');
  await mkdir(out, { recursive: true });
  const write = (name: string, size: number, options: Parameters<typeof svg>[1]) =>
    sharp(svg(size, options)).png().toFile(path.join(out, name));
  await write('icon.png', 1024, { tile: 'full', scale: 1 });
  // Android masks the adaptive foreground to a circle of about two thirds of its side.
  await write('adaptive-icon.png', 1024, { tile: 'none', scale: 0.66 });
  await write('favicon.png', 48, { tile: 'rounded', scale: 1 });
}

void main();
