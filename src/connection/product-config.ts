import * as v from 'valibot';

import { platform } from '../platform';
import { connectionMessages } from './messages';

const ProductIdShape = v.picklist(['full', 'vadozizu-store']);

export type ProductId = v.InferOutput<typeof ProductIdShape>;

/** The edition of this build. */
export type ProductConfig = {
  readonly id: ProductId;
  /** Only the led-cloud provider is offered. */
  readonly restricted: boolean;
  /** Put in front of stored keys so that two editions side by side never share data. */
  readonly storagePrefix: string;
};

export function resolveProductConfig(id: string = 'full'): ProductConfig {
  if (!v.is(ProductIdShape, id)) throw new Error(connectionMessages.invalidProduct);
  const restricted = id !== 'full';
  return Object.freeze({ id, restricted, storagePrefix: restricted ? 'kavra.vadozizu.' : '' });
}

let resolved: { edition: string; config: ProductConfig } | null = null;

function current(): ProductConfig {
  const edition = platform().settings.edition;
  if (!resolved || resolved.edition !== edition)
    resolved = { edition, config: resolveProductConfig(edition) };
  return resolved.config;
}

/**
 * The running edition, read from the installed platform's build settings on first use. The settings are
 * fixed for the life of the app, so this value is too; a test that installs a platform with another
 * edition gets that edition.
 */
export const product: ProductConfig = Object.freeze({
  get id() {
    return current().id;
  },
  get restricted() {
    return current().restricted;
  },
  get storagePrefix() {
    return current().storagePrefix;
  },
});
