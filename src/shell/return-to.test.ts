/*
 * Runs a table of raw returnTo values through both functions: acceptable in-app paths come back
 * unchanged, and everything else falls back to the home path.
 */
import { isSafeReturnTo, returnTarget } from './return-to';

describe('returnTo after connecting', () => {
  it.each([
    ['/settings', '/settings'],
    ['/slideshow/42?id=42', '/slideshow/42?id=42'],
    ['/', '/'],
    ['//evil.example', '/'],
    ['//evil.example/settings', '/'],
    ['/\\evil.example', '/'],
    // Dot segments resolve before the path is used, so these reach another site's address.
    ['/..//evil.example', '/'],
    ['/.//evil.example', '/'],
    ['/a/../..//evil.example', '/'],
    ['/%2e%2e//evil.example', '/'],
    ['/.%2E//evil.example', '/'],
    ['/a/../settings', '/a/../settings'],
    ['/a\\b', '/'],
    ['https://x', '/'],
    ['/a:b', '/'],
    ['/javascript:alert(1)', '/'],
    ['settings', '/'],
    ['', '/'],
    ['/settings\n', '/'],
    ['/set\u0000tings', '/'],
    ['/set\u007ftings', '/'],
    [undefined, '/'],
    [null, '/'],
    [42, '/'],
    [['/settings', '/x'], '/settings'],
    [['//evil.example'], '/'],
  ])('%j leads to %j', (value, expected) => {
    expect(returnTarget(value)).toBe(expected);
    // A value counts as safe exactly when it comes back unchanged: '/settings' does, while ''
    // becomes '/' and is unsafe. Arrays are left out because returnTarget unwraps their first
    // entry, so the result never equals the input.
    if (!Array.isArray(value)) expect(isSafeReturnTo(value)).toBe(expected === value);
  });
});
