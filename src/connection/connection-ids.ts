/*
 * Builds the prefixed connection ids that keep accounts and workspaces of different providers
 * apart, and compares two connections by kind and id, never matching a missing side.
 */
import type { ProviderConnection } from './provider';

export function vadOzizuConnectionId(username: string): string {
  return `led-cloud:${username}`;
}

export function googleDriveConnectionId(workspaceId: string): string {
  return `google-drive:${workspaceId}`;
}

export function sameProviderConnection(
  a: ProviderConnection | null | undefined,
  b: ProviderConnection | null | undefined,
): boolean {
  return !!a && !!b && a.providerKind === b.providerKind && a.connectionId === b.connectionId;
}
