import { badRequest } from './sim-error';

// What the app's client always sends. The service's answer to a request without it is not known, so the
// simulator refuses such a request outright, naming what is missing: a client that drops any of it fails.

type Query = URLSearchParams;

const LISTS: { pattern: RegExp; required: Record<string, string | null> }[] = [
  {
    pattern: /^\/v1\/device\/list$/,
    required: {
      pageNum: null,
      pageSize: null,
      groupId: '-1',
      orderBy: 'heartbeatTime',
      orderType: 'desc',
      recursive: 'true',
    },
  },
  {
    pattern: /^\/v1\/program\/list$/,
    required: { pageNum: null, pageSize: null, orderBy: 'modifiedTime', orderType: 'desc' },
  },
  {
    pattern: /^\/v1\/resource\/list$/,
    required: { pageNum: null, pageSize: null, groupId: '-1', orderBy: null, orderType: null },
  },
  { pattern: /^\/v1\/event\/list$/, required: { sn: null, orderBy: 'id', orderType: 'desc' } },
  { pattern: /^\/v1\/program\/\d+$/, required: { format: '2' } },
];

/** The query of a GET: every listed parameter present, with its value where one is fixed. */
export function checkQuery(method: string, path: string, query: Query): void {
  if (method !== 'GET') return;
  for (const { pattern, required } of LISTS) {
    if (!pattern.test(path)) continue;
    for (const [name, value] of Object.entries(required)) {
      const given = query.get(name);
      if (given === null || given === '') throw badRequest(`Query parameter ${name} is required`);
      if (value !== null && given !== value) throw badRequest(`Query parameter ${name} must be ${value}`);
    }
  }
}

/** Every API call asks for JSON. */
export function checkAccept(accept: string | undefined): void {
  const types = (accept ?? '').split(',').map((t) => t.split(';')[0].trim().toLowerCase());
  if (!types.includes('application/json')) throw badRequest('Accept: application/json is required');
}

const GRANT_FIELDS: Record<string, string[]> = {
  password: ['client_id', 'client_secret', 'grant_type', 'scope', 'username', 'password'],
  refresh_token: ['client_id', 'client_secret', 'grant_type', 'refresh_token'],
};

/** A grant form holds its fields in the order the service's own web client sends them, `scope` "all". */
export function checkGrantForm(form: URLSearchParams): void {
  const expected = GRANT_FIELDS[form.get('grant_type') ?? ''];
  if (!expected) return;
  const names = [...form.keys()];
  if (names.join(',') !== expected.join(',')) {
    throw badRequest(`The form fields must be ${expected.join(', ')}, in this order`);
  }
  if (form.has('scope') && form.get('scope') !== 'all') throw badRequest('scope must be all');
}

/** The publish body: lists of numeric program ids and device serials, and the three flags. */
export function checkPublishBody(body: Record<string, unknown>): void {
  if (!Array.isArray(body.programs)) throw badRequest('programs must be a list');
  if (!body.programs.every((id) => typeof id === 'number')) throw badRequest('Program ids must be numbers');
  if (!Array.isArray(body.devices)) throw badRequest('devices must be a list');
  if (typeof body.reset !== 'boolean') throw badRequest('reset must be a boolean');
  if (body.interlude !== false) throw badRequest('interlude must be false');
  if (body.isSliceScreen !== false) throw badRequest('isSliceScreen must be false');
}

/** A write of a program sends back the version it read; a change of the schedule alone needs none. */
export function checkVersion(body: Record<string, unknown>, current: number): void {
  const keys = Object.keys(body);
  if (keys.length > 0 && keys.every((k) => k === 'schedule')) return;
  if (body.ver === undefined) throw badRequest('ver is required');
  if (body.ver !== current) throw badRequest(`ver must be the program's current version ${current}`);
}

/** The part fields the web client sends with every chunk. */
export function checkPartFields(field: (name: string) => string | undefined): void {
  const md5 = field('md5');
  if (md5 === undefined) throw badRequest('md5 is required');
  if (md5 !== 'undefined' && !/^[0-9a-f]{32}$/i.test(md5))
    throw badRequest('md5 must be a checksum or undefined');
  if (field('chunksize') !== '5242880') throw badRequest('chunksize must be 5242880');
}

export function checkCompletionGroup(body: Record<string, unknown>): void {
  if (body.groupId !== -1) throw badRequest('groupId must be -1');
}
