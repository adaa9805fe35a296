/*
 * Turns stored Drive files and permissions into the plain objects an API client receives. fileView
 * first asks the state for the caller's role and rights, builds the fields that do not depend on
 * optional data, then adds or removes the conditional ones. The other functions supply its parts:
 * user and permission entries, the browser address and the file extensions. Nothing here assigns
 * to a stored record, and parents and property maps are copied, so changing a result leaves the
 * stored file alone.
 */
import {
  FOLDER_MIME_TYPE,
  isGoogleAppsType,
  ownerPermission,
  permissionIdOf,
  type Caller,
  type DriveState,
  type StoredFile,
  type StoredPermission,
} from './state';

const DRIVE_WEB = 'https://drive.google.com';

export type Links = {
  /** A thumbnail address for an image file, or null when the file has none. */
  thumbnailLink(file: StoredFile): string | null;
};

export function permissionView(p: StoredPermission): Record<string, unknown> {
  const out: Record<string, unknown> = { kind: 'drive#permission', id: p.id, type: p.type, role: p.role };
  // These keys are absent when unset. The test is against undefined, not truthiness, so an
  // allowFileDiscovery of false is still reported.
  if (p.emailAddress !== undefined) out.emailAddress = p.emailAddress;
  if (p.domain !== undefined) out.domain = p.domain;
  if (p.allowFileDiscovery !== undefined) out.allowFileDiscovery = p.allowFileDiscovery;
  out.deleted = false;
  out.pendingOwner = false;
  return out;
}

function userView(email: string, me: boolean): Record<string, unknown> {
  return {
    kind: 'drive#user',
    displayName: email.split('@')[0],
    me,
    permissionId: permissionIdOf(email),
    emailAddress: email,
  };
}

export function webViewLink(file: StoredFile): string {
  // An empty resource key counts as none. The pair is encoded here and joined later with "?" for a
  // folder but "&" for a file, whose address already has a query.
  const key = file.resourceKey ? `resourcekey=${encodeURIComponent(file.resourceKey)}` : '';
  if (file.mimeType === FOLDER_MIME_TYPE)
    return `${DRIVE_WEB}/drive/folders/${encodeURIComponent(file.id)}${key ? `?${key}` : ''}`;
  return `${DRIVE_WEB}/file/d/${encodeURIComponent(file.id)}/view?usp=drivesdk${key ? `&${key}` : ''}`;
}

function extensionOf(name: string): { short?: string; full?: string } {
  // The full extension starts after the first dot, the short one after the last: "photo.tar.gz"
  // gives "tar.gz" and "gz". A name whose first dot is its first or last character, such as
  // ".profile" or "notes.", has neither.
  const dot = name.indexOf('.');
  if (dot <= 0 || dot === name.length - 1) return {};
  const last = name.lastIndexOf('.');
  return { short: name.slice(last + 1), full: name.slice(dot + 1) };
}

/** The whole File resource as the caller may see it; a fields mask then picks from it. */
export function fileView(
  state: DriveState,
  file: StoredFile,
  caller: Caller,
  links: Links,
): Record<string, unknown> {
  const role = state.roleOf(file, caller.account);
  const owner = file.owner === caller.account;
  const writer = state.canWrite(file, caller.account);
  const folder = file.mimeType === FOLDER_MIME_TYPE;
  // Decides whether the file has bytes of its own to describe: size, checksums, download link,
  // extensions and thumbnail appear only when this holds.
  const binary = !folder && !isGoogleAppsType(file.mimeType);
  const trashed = state.isTrashed(file);
  const out: Record<string, unknown> = {
    kind: 'drive#file',
    id: file.id,
    name: file.name,
    mimeType: file.mimeType,
    starred: file.starred,
    trashed,
    explicitlyTrashed: file.explicitlyTrashed,
    parents: [...file.parents],
    spaces: ['drive'],
    version: String(file.version),
    webViewLink: webViewLink(file),
    iconLink: `https://drive-thirdparty.googleusercontent.com/16/type/${file.mimeType}`,
    hasThumbnail: false,
    thumbnailVersion: String(file.thumbnailVersion),
    viewedByMe: owner,
    createdTime: file.createdTime,
    modifiedTime: file.modifiedTime,
    owners: [userView(file.owner, owner)],
    shared: file.permissions.length > 0,
    ownedByMe: owner,
    writersCanShare: file.writersCanShare !== false,
    viewersCanCopyContent: true,
    copyRequiresWriterPermission: false,
    isAppAuthorized: state.isAppAuthorized(file, caller),
    hasAugmentedPermissions: false,
    quotaBytesUsed: String(file.content?.length ?? 0),
    capabilities: {
      canAddChildren: folder && writer,
      canChangeCopyRequiresWriterPermission: writer,
      canComment: role !== 'reader',
      canCopy: binary,
      canDelete: owner,
      canDownload: true,
      canEdit: writer,
      canListChildren: folder,
      canModifyContent: writer,
      canMoveItemWithinDrive: writer,
      canReadRevisions: writer,
      canRemoveChildren: folder && writer,
      canRename: writer,
      canShare: state.canShare(file, caller.account),
      canTrash: owner,
      canUntrash: owner,
    },
    linkShareMetadata: {
      securityUpdateEligible: Boolean(file.resourceKey),
      securityUpdateEnabled: Boolean(file.resourceKey),
    },
  };
  // The root folder carries no parents key at all, rather than an empty list.
  if (file.isRoot) delete out.parents;
  // The map is looked up for the calling app, so two apps may see different values on the same
  // file. An empty map is left out.
  const appProperties = state.appPropertiesOf(file, caller.app);
  if (Object.keys(appProperties).length > 0) out.appProperties = { ...appProperties };
  if (Object.keys(file.properties).length > 0) out.properties = { ...file.properties };
  if (file.description !== undefined) out.description = file.description;
  if (file.resourceKey) out.resourceKey = file.resourceKey;
  // Both conditions are needed: a file that counts as trashed without being explicitly trashed
  // shows trashed as true but no time or user.
  if (file.trashedTime && file.explicitlyTrashed) {
    out.trashedTime = file.trashedTime;
    out.trashingUser = userView(file.owner, owner);
  }
  // Callers who cannot write get neither list. The owner's entry is built on the fly and comes
  // first, and the ids keep the same order as the permissions.
  if (writer) {
    const all = [ownerPermission(file), ...file.permissions];
    out.permissions = all.map(permissionView);
    out.permissionIds = all.map((p) => p.id);
  }
  if (binary) {
    const ext = extensionOf(file.name);
    out.size = String(file.content?.length ?? 0);
    out.webContentLink = `${DRIVE_WEB}/uc?id=${encodeURIComponent(file.id)}&export=download${
      file.resourceKey ? `&resourcekey=${encodeURIComponent(file.resourceKey)}` : ''
    }`;
    out.originalFilename = file.originalFilename ?? file.name;
    // A name like "a.b." yields an empty short extension, which is dropped here, while its full
    // one, "b.", is kept.
    if (ext.short) out.fileExtension = ext.short;
    if (ext.full) out.fullFileExtension = ext.full;
    if (file.revision) {
      out.headRevisionId = file.revision.id;
      out.md5Checksum = file.revision.md5;
      out.sha1Checksum = file.revision.sha1;
      out.sha256Checksum = file.revision.sha256;
    }
    // Overrides the false set for hasThumbnail above, so the flag and the link agree.
    const thumbnail = links.thumbnailLink(file);
    if (thumbnail) {
      out.hasThumbnail = true;
      out.thumbnailLink = thumbnail;
    }
  }
  return out;
}
