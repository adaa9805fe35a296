// What the roads wait for and check around the kit's overlays (dialogs, alert dialogs, sheets): that every
// one opening or closing has finished, and that the one on top takes the pointer.
import { expect, type Page } from '@playwright/test';

const DIMMING = '[data-testid="overlay-dimming-layer"]';

/** What is still moving among the overlays, one line each; empty once every one has settled. */
function unsettled(dimming: string): string[] {
  const open = 'matrix(1, 0, 0, 1, 0, 0)';
  const chain = (el: Element): Element[] => {
    const out: Element[] = [];
    for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) out.push(at);
    return out;
  };
  const opacity = (el: Element) =>
    chain(el).reduce((product, at) => product * Number(getComputedStyle(at).opacity), 1);
  const moved = (el: Element) =>
    chain(el).some((at) => {
      const transform = getComputedStyle(at).transform;
      return transform !== 'none' && transform !== open;
    });
  const name = (el: Element) =>
    `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`;

  const problems: string[] = [];
  const surfaces = Array.from(document.querySelectorAll('[aria-modal="true"]'));
  for (const surface of surfaces) {
    const seen = opacity(surface);
    if (seen < 1) problems.push(`${name(surface)} at opacity ${seen.toFixed(2)}`);
    if (moved(surface)) problems.push(`${name(surface)} still moving`);
    const running = chain(surface).some((at) =>
      at.getAnimations().some((animation) => animation.playState === 'running'),
    );
    if (running) problems.push(`${name(surface)} animating`);
  }
  const layers = Array.from(document.querySelectorAll(dimming));
  for (const layer of layers) {
    const seen = opacity(layer);
    if (seen < 1) problems.push(`a dimming layer at opacity ${seen.toFixed(2)}`);
  }
  // A layer whose surface is gone, or one still fading out below the others.
  const kitSurfaces = layers.filter((layer) => {
    const box = layer.parentElement?.parentElement;
    return box && Array.from(box.children).some((child) => child.getAttribute('aria-modal') === 'true');
  });
  if (kitSurfaces.length !== layers.length) {
    problems.push(`${layers.length - kitSurfaces.length} dimming layer(s) without a surface`);
  }
  return problems;
}

/**
 * Waits until every overlay opening or closing has finished: each modal surface opaque and in place,
 * every dimming layer full, nothing left of a closed one. Call before axe, a picture or a click on an
 * overlay; a scan of a fading surface measures blended colours.
 */
export async function overlaysSettled(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(() => page.evaluate(unsettled, DIMMING), { timeout, message: 'the overlays settle' })
    .toEqual([]);
}

/**
 * The topmost open overlay's confirming control takes the pointer at its centre: the last button of its
 * footer (the one the footer stands on top on narrow windows), or its first button when it has no footer.
 * Nothing when no overlay is open.
 */
export async function expectTopOverlayReachable(page: Page): Promise<void> {
  const seen = await page.evaluate((dimming) => {
    const surfaces = Array.from(document.querySelectorAll(dimming))
      .map((layer) => layer.parentElement?.parentElement)
      .flatMap((box) => (box ? Array.from(box.children) : []))
      .filter((child) => child.getAttribute('aria-modal') === 'true');
    const top = surfaces[surfaces.length - 1];
    if (!top) return null;
    const footers = top.querySelectorAll('[data-modal-footer]');
    const footer = footers[footers.length - 1];
    const buttons = Array.from((footer ?? top).querySelectorAll('[role="button"]')) as HTMLElement[];
    // A narrow window's footer stands reversed: the confirming button comes first.
    const primary = !footer
      ? buttons[0]
      : footer.getAttribute('data-modal-footer') === 'reversed'
        ? buttons[0]
        : buttons[buttons.length - 1];
    if (!primary) return null;
    primary.scrollIntoView({ block: 'nearest' });
    const box = primary.getBoundingClientRect();
    const found = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const text = (el: Element) => (el.textContent ?? '').trim().slice(0, 40);
    if (found && primary.contains(found)) return { label: text(primary), reaches: null };
    const testId = found?.getAttribute('data-testid');
    const reaches = found
      ? `${found.tagName.toLowerCase()}${testId ? ` [data-testid="${testId}"]` : ''} "${text(found)}"`
      : 'nothing';
    return { label: text(primary), reaches };
  }, DIMMING);
  if (!seen) return;
  expect(
    seen.reaches,
    `"${seen.label}" of the top overlay takes the pointer; a press there reaches`,
  ).toBeNull();
}
