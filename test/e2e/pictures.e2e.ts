// Pictures load in the page: the build's storage address reaches this worker's simulator.
import { expect, test } from './fixtures';

test('a cover of the demo account and its rendition decode in the page', async ({
  signedInPage: page,
  sim,
  stack,
}) => {
  // The photo addresses stored in the demo albums, wherever the document nests them.
  const src = /https?:[^"\\]+?\.jpg/.exec(JSON.stringify(sim.programs()))?.[0];
  expect(src, 'a photo in the demo albums').toBeTruthy();
  expect(src!.startsWith(stack.settings.ossBase), `${src} is under the build's storage address`).toBe(true);

  for (const url of [src!, `${src}?x-oss-process=image/resize,m_lfit,w_480,h_480`]) {
    const size = await page.evaluate(
      (u) =>
        new Promise<{ width: number; height: number } | string>((resolve) => {
          const img = new Image();
          img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
          img.onerror = () => resolve(`could not load ${u}`);
          img.src = u;
        }),
      url,
    );
    expect(size, url).toEqual({ width: expect.any(Number), height: expect.any(Number) });
    expect((size as { width: number }).width, `${url} decodes`).toBeGreaterThan(0);
  }
});
