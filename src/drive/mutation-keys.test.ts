/*
 * Pins when a screen's holder keeps its Drive key and when it gets a new one, and how the intent
 * text of a play is built. The key tests pass a scripted id maker, so the expected keys are exact;
 * one nested block leaves the maker out and takes ids from the test platform.
 */
import { withTestPlatform } from '../../test/support/test-platform';
import {
  clearDriveMutationKey,
  driveMutationOptions,
  frameAssignmentIntent,
  type MutationKeyHolder,
} from './index';

describe('mutation key holders', () => {
  let ids: string[];
  // Takes ids from the front, so an unexpected extra call shows up as a wrong key.
  const makeId = () => ids.shift() ?? 'exhausted';
  beforeEach(() => {
    ids = ['11111111-2222-4333-8444-555555555555', 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee'];
  });

  it('reuses the key for the same intent and makes a new one when the intent changes', () => {
    const holder: MutationKeyHolder = {};
    const first = driveMutationOptions('google-drive', holder, 'hub_rename', '["1","A"]', makeId);
    expect(first).toEqual({ idempotencyKey: 'hub_rename_11111111222243338444555555555555' });
    // Returns before the maker is called, which leaves the second id for the changed intent below.
    expect(driveMutationOptions('google-drive', holder, 'hub_rename', '["1","A"]', makeId)).toEqual(first);
    const second = driveMutationOptions('google-drive', holder, 'hub_rename', '["1","B"]', makeId);
    expect(second).toEqual({ idempotencyKey: 'hub_rename_aaaaaaaabbbb4ccc8dddeeeeeeeeeeee' });
    expect(holder).toEqual({ key: second?.idempotencyKey, intent: '["1","B"]' });
    clearDriveMutationKey(holder);
    expect(holder).toEqual({});
  });

  it('gives nothing for led-cloud and leaves the holder as it was', () => {
    const holder: MutationKeyHolder = { key: 'k', intent: 'i' };
    // The provider is checked before the scope, so even this malformed scope does not throw.
    expect(driveMutationOptions('led-cloud', holder, 'Not a scope!', 'other', makeId)).toBeUndefined();
    expect(holder).toEqual({ key: 'k', intent: 'i' });
  });

  it.each([['Hub_play'], ['a'.repeat(32)], ['9lives'], ['hub-play'], ['']])(
    'refuses the scope %j',
    (scope) => {
      expect(() => driveMutationOptions('google-drive', {}, scope, 'x', makeId)).toThrow(
        'Invalid Google Drive mutation scope.',
      );
    },
  );

  // One leading letter plus 30 more characters is the longest scope the pattern allows.
  it('accepts a scope of 31 characters', () => {
    expect(driveMutationOptions('google-drive', {}, `a${'_'.repeat(30)}`, 'x', makeId)).toBeDefined();
  });

  // Null means no maker and is refused, while undefined falls back to the platform.
  it('needs an id maker', () => {
    expect(() => driveMutationOptions('google-drive', {}, 'hub_play', 'x', null)).toThrow(
      'This device cannot create a secure Google Drive update identifier.',
    );
  });

  describe('on a platform', () => {
    withTestPlatform();
    it('makes ids from the platform by default', () => {
      const options = driveMutationOptions('google-drive', {}, 'editor_save', 'x');
      expect(options?.idempotencyKey).toMatch(/^editor_save_[0-9a-f]{32}$/);
    });
  });

  // Repeated frames collapse, and sorting compares text by code unit: "B" comes before "b", and
  // "10" before "9".
  it.each([
    [['f2', 'f1', 'f2'], 'replace', '["a","replace",["f1","f2"]]'],
    [['b', 'B'], 'add', '["a","add",["B","b"]]'],
    [['9', '10'], 'add', '["a","add",["10","9"]]'],
    [[], 'add', '["a","add",[]]'],
  ])('frameAssignmentIntent("a", %j, %s)', (frames, mode, expected) => {
    expect(frameAssignmentIntent('a', frames, mode)).toBe(expected);
  });
});
