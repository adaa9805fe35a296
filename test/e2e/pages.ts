// What the browser roads look for: the sign-in form by its labels and the palette on screen.
import type { Locator, Page } from '@playwright/test';

import type { DriveSim } from '../../sim/drive';

import { DEMO_ACCOUNT } from './stack';

export type SignInForm = { username: Locator; password: Locator; submit: Locator };

export function signInForm(page: Page): SignInForm {
  return {
    username: page.getByLabel('Username', { exact: true }),
    password: page.getByLabel('Password', { exact: true }),
    submit: page.getByRole('button', { name: 'Sign in', exact: true }),
  };
}

export async function fillSignIn(page: Page, username: string, password: string): Promise<SignInForm> {
  const form = signInForm(page);
  await form.username.waitFor({ state: 'visible' });
  await form.username.fill(username);
  await form.password.fill(password);
  return form;
}

/** Signs in with the demo account from the sign-in screen the page is on and waits to leave it. */
export async function signInAsDemo(page: Page): Promise<void> {
  const form = await fillSignIn(page, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
  await form.submit.click();
  await page.waitForURL((url) => url.pathname !== '/sign-in');
}

/**
 * Chooses Google Drive on the sign-in screen the page is on and sets up the folder through the sign-in
 * stand-in (which approves as the simulator's account unless told otherwise), then waits to reach the albums.
 */
export async function signInWithDrive(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Set up Google Drive', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/drive-setup');
  await page.getByRole('button', { name: 'Set up folder and continue', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 20_000 });
}

/** The access token the stand-in handed out last (to expire or revoke it), from the simulator's records. */
export function lastDriveToken(drive: DriveSim): string {
  const token = drive.lastIssuedToken();
  if (!token) throw new Error('The sign-in stand-in has handed out no token yet');
  return token;
}

export function pathWithQuery(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

// The surfaces of each scheme (background, card, secondary/muted), as the browser reports colours.
export const SURFACES = {
  light: ['rgb(245, 246, 250)', 'rgb(255, 255, 255)', 'rgb(238, 241, 248)'],
  dark: ['rgb(15, 19, 41)', 'rgb(23, 28, 58)', 'rgb(35, 41, 81)'],
} as const;

export const BACKGROUND = { light: 'rgb(245, 246, 250)', dark: 'rgb(15, 19, 41)' } as const;

/** The painted background under a grid of points across the viewport (first opaque ancestor of each). */
export function sampledBackgrounds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const colours: string[] = [];
    const w = window.innerWidth;
    const h = window.innerHeight;
    for (let i = 1; i <= 5; i++) {
      for (let j = 1; j <= 5; j++) {
        let el: Element | null = document.elementFromPoint((w * i) / 6, (h * j) / 6);
        while (el) {
          const bg = getComputedStyle(el).backgroundColor;
          if (bg && bg !== 'transparent' && !bg.startsWith('rgba(0, 0, 0, 0)')) {
            colours.push(bg);
            break;
          }
          el = el.parentElement;
        }
        if (!el) colours.push(getComputedStyle(document.body).backgroundColor);
      }
    }
    return colours;
  });
}

/**
 * Which palette the screen shows: every sampled surface from one scheme, and its background or its card
 * among them (a screen of cards, such as settings on a phone, may show no bare background at the points).
 */
export async function shownScheme(page: Page): Promise<'light' | 'dark' | 'mixed'> {
  const colours = await sampledBackgrounds(page);
  for (const scheme of ['light', 'dark'] as const) {
    const other = scheme === 'light' ? SURFACES.dark : SURFACES.light;
    const own: readonly string[] = [BACKGROUND[scheme], SURFACES[scheme][1]];
    if (
      colours.some((c) => own.includes(c)) &&
      !colours.some((c) => (other as readonly string[]).includes(c))
    ) {
      return scheme;
    }
  }
  return 'mixed';
}
