import type { VadOzizuProviderInput } from '../connection';
import { platformFetch } from './http';
import { VadOzizuProvider } from './provider';
import { rsaEncryptPkcs1 } from './rsa-encrypt';
import { vadOzizuUpload } from './upload';

/** The app's led-cloud provider: the platform's HTTP and secure random, uploads from the photos' copies. */
export function appVadOzizuProvider(options: VadOzizuProviderInput): VadOzizuProvider {
  return new VadOzizuProvider(
    { fetch: platformFetch, rsaEncryptPkcs1 },
    { ...options, uploadImage: vadOzizuUpload },
  );
}
