/*
 * Answers the create, list and delete calls on a file's permissions. A handler looks the file up
 * for the caller through `state.visible`, then checks the caller's right to it: sharing for create
 * and delete, writing for list. The owner's entry is built by `ownerPermission` and set ahead of
 * the stored `file.permissions` when listing. Create and delete replace that array and then call
 * `state.touch`, so a refused call leaves the stored permissions as they were.
 */
import {
  badRequest,
  DriveApiError,
  fieldNotWritable,
  insufficientFilePermissions,
  notPlayed,
} from './errors';
import { PERMISSION_LIST_SCHEMA, PERMISSION_SCHEMA } from './fields';
import {
  booleanParam,
  checkFields,
  emptyReply,
  jsonBody,
  masked,
  type DriveContext,
  type Route,
} from './http';
import { ownerPermission, permissionIdOf, ROLES, type Role, type StoredPermission } from './state';
import { permissionView } from './view';

const TYPES = ['user', 'group', 'domain', 'anyone'] as const;
const WRITABLE = new Set([
  'type',
  'role',
  'emailAddress',
  'domain',
  'allowFileDiscovery',
  'expirationTime',
  'view',
  'kind',
]);

function invalidSharing(message: string): DriveApiError {
  return new DriveApiError(400, 'invalidSharingRequest', message);
}

/**
 * Body and query are checked before the file is looked up, so a malformed request gets its 400
 * even when the caller cannot reach the file. The file is changed only after the last check has
 * passed.
 */
function createPermission(ctx: DriveContext, id: string) {
  const { state, caller } = ctx;
  const body = jsonBody(ctx.request.body, ctx.request.headers['content-type'] as string | undefined, false);
  checkFields(ctx, PERMISSION_SCHEMA);
  for (const name of Object.keys(body)) {
    if (WRITABLE.has(name)) continue;
    if (PERMISSION_SCHEMA[name] !== undefined) throw fieldNotWritable();
    throw new DriveApiError(
      400,
      'invalid',
      `Invalid JSON payload received. Unknown name "${name}": Cannot find field.`,
    );
  }
  const type = body.type;
  const role = body.role;
  if (type === undefined) throw badRequest('The permission type field is required.', 'required');
  if (role === undefined) throw badRequest('The permission role field is required.', 'required');
  if (typeof type !== 'string' || !(TYPES as readonly string[]).includes(type))
    throw badRequest(`Invalid permission type: ${String(type)}`, 'invalid');
  if (typeof role !== 'string' || !(ROLES as readonly string[]).includes(role))
    throw badRequest(`Invalid permission role: ${String(role)}`, 'invalid');
  if (body.allowFileDiscovery !== undefined && typeof body.allowFileDiscovery !== 'boolean')
    throw badRequest('Invalid value for allowFileDiscovery.', 'invalid');
  const notify = booleanParam(ctx, 'sendNotificationEmail', type === 'user' || type === 'group');
  const transfer = booleanParam(ctx, 'transferOwnership');
  booleanParam(ctx, 'supportsAllDrives');
  const file = state.visible(id, caller);
  if (!state.canShare(file, caller.account)) throw insufficientFilePermissions();
  // The policy looked up is that of the file's owner, not the caller: a writer from another
  // account is held to it too.
  if (type === 'anyone' && state.linkSharingBlocked.has(file.owner))
    throw invalidSharing(
      'Bad Request. User message: "Sharing with anyone who has the link is turned off by your organization."',
    );

  // The id starts empty and is filled in by both branches below; the replacement step further down
  // relies on it to find an earlier permission of the same grantee.
  const permission: StoredPermission = { id: '', type: type as StoredPermission['type'], role: role as Role };
  if (type === 'anyone' || type === 'domain') {
    if (body.emailAddress !== undefined)
      throw invalidSharing('An anyone or domain permission takes no email address.');
    // `notify` defaults to false for these types, so leaving the parameter out is accepted and
    // only an explicit `true` is refused.
    if (notify && ctx.request.query.get('sendNotificationEmail') === 'true')
      throw invalidSharing('A notification email can only be sent to a user or a group.');
    if (type === 'domain') {
      if (typeof body.domain !== 'string' || body.domain === '')
        throw badRequest('A domain permission needs a domain.', 'required');
      permission.domain = body.domain;
    }
    permission.allowFileDiscovery = body.allowFileDiscovery === true;
    // The id is derived from the grantee, so repeating a request yields the same id. A domain
    // `school` gives `domain-school`; type `anyone` without `allowFileDiscovery` gives
    // `anyoneWithLink`.
    permission.id =
      type === 'anyone'
        ? permission.allowFileDiscovery
          ? 'anyone'
          : 'anyoneWithLink'
        : `domain-${body.domain}`;
  } else {
    // Exactly one @ with something on both sides and no whitespace: `a@b` passes, `a@b@c` does
    // not.
    if (typeof body.emailAddress !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(body.emailAddress))
      throw badRequest('A user or group permission needs a valid emailAddress.', 'invalid');
    if (body.allowFileDiscovery !== undefined)
      throw invalidSharing('allowFileDiscovery applies only to domain and anyone permissions.');
    permission.emailAddress = body.emailAddress;
    permission.id = permissionIdOf(body.emailAddress);
  }
  // Both paths throw, so no owner role is ever stored here: 403 without `transferOwnership`, the
  // not-played error with it.
  if (role === 'owner') {
    if (!transfer)
      throw new DriveApiError(
        403,
        'forbidden',
        'The transferOwnership parameter must be enabled when the permission role is owner.',
      );
    throw notPlayed('Ownership transfer');
  }
  if (role === 'organizer' || role === 'fileOrganizer')
    throw invalidSharing(`The role ${role} exists only in shared drives.`);

  // One permission per grantee: asking again replaces the role.
  file.permissions = file.permissions.filter(
    (p) => p.id !== permission.id && !(type === 'anyone' && p.type === 'anyone'),
  );
  // The two `anyone` forms have different ids, hence the extra type test above. With
  // `anyoneWithLink` stored, a request for discoverable `anyone` removes it first, so a file never
  // ends up with both.
  file.permissions.push(permission);
  state.touch(file, { modified: false });
  return masked(ctx, permissionView(permission), PERMISSION_SCHEMA, 'kind,id,type,role');
}

function listPermissions(ctx: DriveContext, id: string) {
  checkFields(ctx, PERMISSION_LIST_SCHEMA);
  const file = ctx.state.visible(id, ctx.caller);
  // Seeing the file is not enough: a caller who can only read it is refused the list.
  if (!ctx.state.canWrite(file, ctx.caller.account)) throw insufficientFilePermissions();
  return masked(
    ctx,
    {
      kind: 'drive#permissionList',
      permissions: [ownerPermission(file), ...file.permissions].map(permissionView),
    },
    PERMISSION_LIST_SCHEMA,
    'kind,permissions(kind,id,type,role)',
  );
}

function deletePermission(ctx: DriveContext, id: string, permissionId: string) {
  const file = ctx.state.visible(id, ctx.caller);
  if (!ctx.state.canShare(file, ctx.caller.account)) throw insufficientFilePermissions();
  // Tested before the filter so that the owner's id gets its own 403 rather than being searched
  // for among the stored permissions.
  if (permissionId === ownerPermission(file).id)
    throw new DriveApiError(403, 'cannotRemoveOwner', 'The owner of a file cannot be removed.');
  // An unknown id filters nothing out, so an unchanged length means 404. Deleting the same
  // permission twice therefore succeeds once and then fails, without a second `touch`.
  const before = file.permissions.length;
  file.permissions = file.permissions.filter((p) => p.id !== permissionId);
  if (file.permissions.length === before)
    throw new DriveApiError(404, 'notFound', `Permission not found: ${permissionId}.`, {
      location: 'permissionId',
      locationType: 'parameter',
    });
  ctx.state.touch(file, { modified: false });
  return emptyReply(204);
}

export const permissionRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/drive\/v3\/files\/([^/]+)\/permissions$/,
    handle: (ctx, m) => createPermission(ctx, decodeURIComponent(m[1])),
  },
  {
    method: 'GET',
    pattern: /^\/drive\/v3\/files\/([^/]+)\/permissions$/,
    handle: (ctx, m) => listPermissions(ctx, decodeURIComponent(m[1])),
  },
  {
    method: 'DELETE',
    pattern: /^\/drive\/v3\/files\/([^/]+)\/permissions\/([^/]+)$/,
    // Each group takes one path segment and is decoded only after the match, so `%2F` inside an id
    // turns into a slash without splitting the path.
    handle: (ctx, m) => deletePermission(ctx, decodeURIComponent(m[1]), decodeURIComponent(m[2])),
  },
];
