/*
 * Checks how stored text becomes a session or credentials record: either a complete value with
 * just the known fields, or null. Each table row gives a title, the stored text and the expected
 * result.
 */
import { parseCredentials, parseSession } from './session-record';

const session = { accessToken: 'a', tokenType: 'Bearer', expiresAt: 1000, username: 'ann' };
const text = (value: unknown) => JSON.stringify(value);

describe('a stored session', () => {
  // Stringify drops the undefined token, which gives the row with a missing field. The
  // out-of-range time is written by hand because 1e999 parses to Infinity, and stringify would
  // have turned Infinity into null.
  it.each([
    ['a whole record', text(session), session],
    ['one with a refresh token', text({ ...session, refreshToken: 'r' }), { ...session, refreshToken: 'r' }],
    ['one whose refresh token is not text, without it', text({ ...session, refreshToken: 7 }), session],
    ['one with a field of a later version, without it', text({ ...session, scope: 'x' }), session],
    ['none from nothing', null, null],
    ['none from broken JSON', '{"accessToken":', null],
    ['none from a list', text([session]), null],
    ['none from a bare value', 'null', null],
    ['none without a token', text({ ...session, accessToken: undefined }), null],
    ['none with a name that is not text', text({ ...session, username: 3 }), null],
    ['none with a time that is not a number', text({ ...session, expiresAt: '1000' }), null],
    [
      'none with a time out of range',
      '{"accessToken":"a","tokenType":"B","expiresAt":1e999,"username":"u"}',
      null,
    ],
  ])('reads %s', (_, stored, expected) => {
    // The strict comparison tells an absent key from one set to undefined, so a rejected refresh
    // token must be gone entirely.
    expect(parseSession(stored)).toStrictEqual(expected);
  });
});

describe('stored credentials', () => {
  it.each([
    [
      'a whole record, without other fields',
      text({ username: 'ann', password: 'pw', x: 1 }),
      { username: 'ann', password: 'pw' },
    ],
    ['none without a password', text({ username: 'ann' }), null],
    ['none from a list', text(['ann', 'pw']), null],
    ['none from broken JSON', '{', null],
  ])('reads %s', (_, stored, expected) => {
    expect(parseCredentials(stored)).toStrictEqual(expected);
  });
});
