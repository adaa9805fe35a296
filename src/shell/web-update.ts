import type { AppUpdateAnswer } from './app-update-types';

// How a browser tab learns that a newer web export has been deployed. Each export's id is the name of its
// entry bundle, which carries a hash of the bundle's content: the export writes it into BUILD_INFO_FILE, and
// a running tab reads its own from the script element that loaded it.

/** Served beside index.html, never cached, so a tab always sees what is deployed now. */
export const BUILD_INFO_FILE = 'kavra-build.json';
export const BUILD_INFO_PATH = `/${BUILD_INFO_FILE}`;

const ENTRY_SCRIPT = /\/_expo\/static\/js\/web\/(entry-[0-9a-zA-Z_-]+)\.js/;

/** The export's id from the address of its entry bundle, as written in index.html or a script element. */
export function buildIdFromScript(src: string | null | undefined): string | null {
  return (src && ENTRY_SCRIPT.exec(src)?.[1]) || null;
}

/** The id of the export whose index.html this is, or null when it loads no entry bundle. */
export function buildIdFromHtml(html: string): string | null {
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    const id = buildIdFromScript(match[1]);
    if (id) return id;
  }
  return null;
}

export function buildInfoText(buildId: string): string {
  return `${JSON.stringify({ buildId })}\n`;
}

type FetchLike = (
  url: string,
  init: { cache: 'no-store' },
) => Promise<{ ok: boolean; text(): Promise<string> }>;

export type WebUpdatesOptions = {
  /** The running export's id; null when it cannot be told (a development server). */
  runningId: string | null;
  /** Where BUILD_INFO_PATH is fetched from; the page's own origin in a browser. */
  baseUrl?: string;
  fetch: FetchLike;
  /** Loads the deployed export in place of the running one. */
  reload(): void;
};

export type WebUpdates = {
  /** The deployed export's id, or null when the server does not say. */
  deployedId(): Promise<string | null>;
  /** Whether another export than the running one is deployed now. */
  newerDeployed(): Promise<boolean>;
  /** The settings screen's check: applies a newer export at once and answers "updated". */
  check(): Promise<AppUpdateAnswer>;
};

export function createWebUpdates({ runningId, baseUrl = '', fetch, reload }: WebUpdatesOptions): WebUpdates {
  async function deployedId(): Promise<string | null> {
    try {
      const response = await fetch(`${baseUrl}${BUILD_INFO_PATH}`, { cache: 'no-store' });
      if (!response.ok) return null;
      const info: unknown = JSON.parse(await response.text());
      const id = info && typeof info === 'object' ? (info as { buildId?: unknown }).buildId : undefined;
      return typeof id === 'string' && buildIdFromScript(`/_expo/static/js/web/${id}.js`) === id ? id : null;
    } catch {
      return null;
    }
  }

  async function newerDeployed(): Promise<boolean> {
    if (runningId === null) return false;
    const deployed = await deployedId();
    return deployed !== null && deployed !== runningId;
  }

  return {
    deployedId,
    newerDeployed,
    async check() {
      if (runningId === null) return 'unsupported';
      const deployed = await deployedId();
      if (deployed === null) return 'unsupported';
      if (deployed === runningId) return 'upToDate';
      reload();
      return 'updated';
    },
  };
}
