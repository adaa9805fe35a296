/** A phone app always has its platform's cryptography. */
export function lacksSecureContext(): boolean {
  return false;
}
