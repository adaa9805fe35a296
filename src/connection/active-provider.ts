/*
 * Keeps the record of the active provider in the key-value store, under a key derived from the
 * product configuration. Reading passes the stored value through a shape check, while saving and
 * deleting use the strict store calls.
 */
import * as v from 'valibot';

import { kv } from './kv-store';
import { product, type ProductConfig } from './product-config';
import type { ProviderKind } from './provider';
import { ProviderKindShape } from './record-shapes';
import { ACTIVE_PROVIDER_KEY } from './storage-keys';

/**
 * Takes unknown input, so a missing value and an unexpected string both come out as null.
 */
export function parseActiveProvider(text: unknown): ProviderKind | null {
  return v.is(ProviderKindShape, text) ? text : null;
}

/** Never fails: an unreadable or odd record reads as none. */
export async function loadActiveProvider(config: ProductConfig = product): Promise<ProviderKind | null> {
  return parseActiveProvider(await kv.get(ACTIVE_PROVIDER_KEY(config)));
}

export function saveActiveProvider(kind: ProviderKind, config: ProductConfig = product): Promise<void> {
  return kv.setStrict(ACTIVE_PROVIDER_KEY(config), kind);
}

export function deleteActiveProvider(config: ProductConfig = product): Promise<void> {
  return kv.deleteStrict(ACTIVE_PROVIDER_KEY(config));
}
