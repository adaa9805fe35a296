// The headers every reply of the web server carries. The page may run only the export's own scripts (and
// Google's sign-in script in a build that offers Drive), talk only to its own origin and the services the build
// names, and may not be framed by anyone.
import type http from 'node:http';

import type { BuildSettings } from '../src/platform/types';

/** What of the build's settings shapes the policy: the addresses the page itself reaches. */
export type PageSettings = Pick<BuildSettings, 'ossBase' | 'driveApiBase' | 'googleAccountsUrl' | 'edition'>;

const GOOGLE_DRIVE_API = 'https://www.googleapis.com';
// Drive's thumbnail links point at Google's content hosts, not at the API's own.
const GOOGLE_CONTENT = 'https://*.googleusercontent.com';

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function sources(...list: (string | null)[]): string {
  return [...new Set(list.filter((s): s is string => s !== null))].join(' ');
}

/** The Content-Security-Policy for pages of a build with these settings (or only its own origin without). */
export function contentSecurityPolicy(settings?: PageSettings): string {
  const images = settings ? originOf(settings.ossBase) : null;
  const usesDrive = settings?.edition === 'full';
  const drive = usesDrive ? originOf(settings.driveApiBase) : null;
  const accounts = usesDrive ? originOf(settings.googleAccountsUrl) : null;
  const content = drive === GOOGLE_DRIVE_API ? GOOGLE_CONTENT : null;
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // The HEIC decoder is WebAssembly compiled from bytes inside its own script: that compile, not eval.
    ['script-src', sources("'self'", "'wasm-unsafe-eval'", accounts)],
    // The view layer writes its styles into style elements and style attributes at run time.
    ['style-src', sources("'self'", "'unsafe-inline'", accounts)],
    ['img-src', sources("'self'", 'data:', 'blob:', images, drive, content)],
    // Saving an album reads its photos from the storage the pictures come from.
    ['connect-src', sources("'self'", 'blob:', 'data:', images, drive, content, accounts)],
    ['font-src', sources("'self'", 'data:')],
    ['media-src', sources("'self'", 'blob:')],
    ['worker-src', sources("'self'", 'blob:')],
    ['frame-src', accounts ?? "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

export type SecurityHeaderOptions = { settings?: PageSettings; https: boolean };

export function securityHeaders(options: SecurityHeaderOptions): http.OutgoingHttpHeaders {
  const headers: http.OutgoingHttpHeaders = {
    'content-security-policy': contentSecurityPolicy(options.settings),
    'referrer-policy': 'strict-origin-when-cross-origin',
    // The app keeps the screen on during a send and copies the editing link; nothing else of the device.
    'permissions-policy':
      'camera=(), microphone=(), geolocation=(), payment=(), usb=(), screen-wake-lock=(self), ' +
      'clipboard-write=(self)',
    // Google's sign-in answers from a popup, which must still reach the page that opened it.
    'cross-origin-opener-policy': 'same-origin-allow-popups',
    'x-content-type-options': 'nosniff',
  };
  if (options.https) headers['strict-transport-security'] = 'max-age=31536000; includeSubDomains';
  return headers;
}
