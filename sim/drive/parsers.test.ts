/*
 * Tests the simulator's three text parsers without starting a server: search queries, fields masks
 * and multipart bodies. Accepted input is parsed and then applied to a small value, so the tests
 * check the effect and not the parsed form. Refused input goes through reasonOf, which turns the
 * thrown error into a short text of code and reason to compare.
 */
import { DriveApiError } from './errors';
import { applyFieldMask, FILE_LIST_SCHEMA, FILE_SCHEMA, parseFieldMask } from './fields';
import { parseRelated, relatedBoundary } from './multipart';
import { matchesQuery, parseQuery, type QueryFile } from './query';

/**
 * Overrides are spread last and replace whole fields: passing appProperties drops the default
 * `kind` entry instead of adding to it.
 */
const file = (over: Partial<QueryFile> = {}): QueryFile => ({
  name: 'a.jpg',
  mimeType: 'image/jpeg',
  parents: ['P'],
  trashed: false,
  starred: false,
  createdTime: '2026-01-01T00:00:00.000Z',
  modifiedTime: '2026-01-02T00:00:00.000Z',
  owners: ['demo@kavra.test'],
  writers: [],
  readers: [],
  appProperties: { kind: 'photo' },
  properties: {},
  ...over,
});

/**
 * Gives undefined when nothing is thrown, so a parser that wrongly accepts its input fails the
 * comparison. Any other kind of error shows up as its own text, so a crash cannot pass for a
 * refusal.
 */
const reasonOf = (fn: () => unknown): string | undefined => {
  try {
    fn();
  } catch (err) {
    return err instanceof DriveApiError ? `${err.code} ${err.reason}` : String(err);
  }
  return undefined;
};

describe('q parser', () => {
  // Each row is a query, changes to the default file and whether it should match. In the first two
  // rows the template literal halves the backslashes, so the query holds it\'s \\ here and means a
  // name with a single backslash; the second file has two and must not match. For names,
  // `contains` matches the start of a word: 'sum' finds 'summer' but 'umm' does not. The last row
  // needs a bare date to count as midnight UTC, as createdTime is exactly that moment.
  it.each([
    [`name = 'it\\'s \\\\ here'`, { name: "it's \\ here" }, true],
    [`name = 'it\\'s \\\\ here'`, { name: "it's \\\\ here" }, false],
    [`name contains 'sum'`, { name: 'Holiday summer.jpg' }, true],
    [`name contains 'umm'`, { name: 'Holiday summer.jpg' }, false],
    [`mimeType contains 'image/'`, {}, true],
    [`'P' in parents and trashed = false`, {}, true],
    [`'P' in parents and trashed = false`, { trashed: true }, false],
    [`not 'Q' in parents`, {}, true],
    [`name = 'x' or (appProperties has { key='kind' and value='photo' } and trashed != true)`, {}, true],
    [`appProperties has { key='kind' and value='Photo' }`, {}, false],
    [`properties has { key='kind' and value='photo' }`, {}, false],
    [`modifiedTime > '2026-01-01T12:00:00Z' AND createdTime <= '2026-01-01'`, {}, true],
  ])('%s', (q, over, expected) => {
    expect(matchesQuery(parseQuery(q), file(over))).toBe(expected);
  });

  // The last row reaches the parser as a\x, a backslash before a character that is neither a quote
  // nor a backslash.
  it.each([
    `name = 'a`,
    `name = "a"`,
    `name == 'a'`,
    `trashed = 'false'`,
    `'P' in children`,
    `(name = 'a'`,
    `name = 'a' or`,
    ``,
    `name = 'a\\x'`,
  ])('refuses %s with 400 invalid', (q) => {
    expect(reasonOf(() => parseQuery(q))).toBe('400 invalid');
  });

  // The separate code tells a query that is valid in Drive from a malformed one, which gets 400.
  it('answers 501 for a term Drive has but the simulator does not play', () => {
    expect(reasonOf(() => parseQuery(`fullText contains 'x'`))).toBe('501 notImplemented');
  });
});

describe('fields masks', () => {
  // Each level carries a sibling that a narrow mask must drop, such as `name` beside `id` and `me`
  // beside `emailAddress`.
  const value = {
    kind: 'drive#fileList',
    nextPageToken: 't',
    files: [{ id: '1', name: 'n', owners: [{ emailAddress: 'e', me: true }] }],
  };

  // Slashes and parentheses both step into a field, and a mask on a list applies to its items
  // without naming an index.
  it.each([
    ['files(id)', { files: [{ id: '1' }] }],
    ['files/id,nextPageToken', { nextPageToken: 't', files: [{ id: '1' }] }],
    ['files(owners(emailAddress))', { files: [{ owners: [{ emailAddress: 'e' }] }] }],
    ['files/owners/me', { files: [{ owners: [{ me: true }] }] }],
    ['*', value],
    ['files(*)', { files: value.files }],
  ])('%s', (mask, expected) => {
    expect(applyFieldMask(value, parseFieldMask(mask, FILE_LIST_SCHEMA))).toEqual(expected);
  });

  // `id` is a field of a file, not of the list, so it is refused at the top level of this schema.
  it.each(['files(title)', 'id', 'files(id', 'files)', 'files(owners(colour))', '', 'files,,id'])(
    'refuses %s',
    (mask) => {
      expect(reasonOf(() => parseFieldMask(mask, FILE_LIST_SCHEMA))).toBe('400 invalidParameter');
    },
  );

  it('accepts any key under a map field', () => {
    expect(
      applyFieldMask({ appProperties: { a: '1', b: '2' } }, parseFieldMask('appProperties/a', FILE_SCHEMA)),
    ).toEqual({
      appProperties: { a: '1' },
    });
  });
});

describe('multipart/related', () => {
  it('splits a metadata part and a binary media part, keeping CRLF inside the media', () => {
    // The bytes 0d 0a 2d 2d are a CRLF and two dashes, the start of a delimiter without its
    // boundary. A splitter that stopped there would cut the media short.
    const media = Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0xd9]);
    // The body also has a preamble, a space after the first delimiter, a lower-case header name
    // and an epilogue, all of which must be tolerated.
    const body = Buffer.concat([
      Buffer.from(
        'preamble\r\n--xyz \r\nContent-Type: application/json; charset=UTF-8\r\n\r\n{"name":"a.jpg"}\r\n--xyz\r\ncontent-type: image/jpeg\r\n\r\n',
      ),
      media,
      Buffer.from('\r\n--xyz--\r\nepilogue'),
    ]);
    const parts = parseRelated(body, relatedBoundary('multipart/related; boundary="xyz"'));
    expect(parts.map((p) => p.headers['content-type'])).toEqual([
      'application/json; charset=UTF-8',
      'image/jpeg',
    ]);
    expect(parts[0].body.toString()).toBe('{"name":"a.jpg"}');
    expect(parts[1].body).toEqual(media);
  });

  // The encoded text is broken over two lines, as mail-style base64 may be; the break must not
  // reach the decoded word.
  it('decodes a base64 media part', () => {
    const body = Buffer.from(
      '--b\r\nContent-Type: application/json\r\n\r\n{}\r\n--b\r\nContent-Type: text/plain\r\nContent-Transfer-Encoding: base64\r\n\r\naGVs\r\nbG8=\r\n--b--',
    );
    expect(parseRelated(body, 'b')[1].body.toString()).toBe('hello');
  });

  // The second body is properly closed, so only its header line can cause the refusal.
  it.each([
    ['no closing delimiter', '--b\r\nContent-Type: application/json\r\n\r\n{}'],
    ['a header line without a colon', '--b\r\nbroken\r\n\r\n{}\r\n--b--'],
    ['no delimiter at all', '{}'],
  ])('refuses %s', (_name, text) => {
    expect(reasonOf(() => parseRelated(Buffer.from(text), 'b'))).toBe('400 badContent');
  });

  // The middle type is the right one but has no boundary; the other two fail on the media type
  // itself.
  it.each(['multipart/form-data; boundary=b', 'multipart/related', 'application/json'])(
    'refuses the content type %s',
    (type) => {
      expect(reasonOf(() => relatedBoundary(type))).toBe('400 badContent');
    },
  );
});
