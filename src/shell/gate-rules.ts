import { product, type ConnectionStatus } from '../connection';

// The gate's decisions as plain functions, so each rule can be checked without drawing a screen.

export const CONNECTION_ROUTES = ['/sign-in', '/drive-setup'] as const;

export function isConnectionRoute(pathname: string): boolean {
  return (CONNECTION_ROUTES as readonly string[]).includes(pathname);
}

export function canUseConnectionRoutes(status: ConnectionStatus): boolean {
  return status !== 'ready';
}

export function canUseDriveSetupRoute(
  _status: ConnectionStatus,
  restricted: boolean = product.restricted,
): boolean {
  return !restricted;
}

export function canUseAppRoutes(status: ConnectionStatus): boolean {
  return status === 'loading' || status === 'ready' || status === 'needsAuthorization';
}

export function driveSetupBackRoute(status: ConnectionStatus): '/sign-in' | '/settings' {
  return status === 'ready' ? '/settings' : '/sign-in';
}

export function showAuthorizationOverlay(status: ConnectionStatus, onConnectionRoute: boolean): boolean {
  return status === 'needsAuthorization' && !onConnectionRoute;
}

export type RouteParams = Record<string, string | string[] | undefined>;

// application/x-www-form-urlencoded, written out so every platform's runtime gives the same text.
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The path with all of the route's parameters (path parameters included) in form encoding. */
export function appLocation(pathname: string, params: RouteParams): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value])
      pairs.push(`${formEncode(name)}=${formEncode(one)}`);
  }
  return pairs.length ? `${pathname}?${pairs.join('&')}` : pathname;
}

export type LostConnectionInput = {
  status: ConnectionStatus;
  pathname: string;
  /** The current route's `returnTo` parameter, when it has one. */
  returnTo: string | string[] | undefined;
  lastAppLocation: string;
};

/** Where the gate sends a user whose connection is gone, or null to stay. */
export function lostConnectionRedirect({
  status,
  pathname,
  returnTo,
  lastAppLocation,
}: LostConnectionInput): string | null {
  if (status !== 'needsConnection') return null;
  const target = `/sign-in?returnTo=${encodeURIComponent(lastAppLocation)}`;
  if (!isConnectionRoute(pathname)) return target;
  if (returnTo !== undefined) return null;
  if (lastAppLocation === '/sign-in' || lastAppLocation === '/') return null;
  return target;
}

export type SharedRouteCheck = { status: ConnectionStatus; pathname: string };

/** A pending shared-photo route is looked for only on the albums home with a ready connection. */
export function shouldAskForSharedPhotos({ status, pathname }: SharedRouteCheck): boolean {
  return status === 'ready' && pathname === '/';
}
