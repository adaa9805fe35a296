/*
 * Recognises or builds the folder tree of a workspace inside one connected Drive folder. Discovery
 * works from a single listing and changes nothing. Initialization marks the root as initializing,
 * adds absent folders, makes sure the history has a first commit, and only then marks the root
 * ready. Both end in the same layout check, so a workspace counts as ready by one set of rules. As
 * discovery accepts only a ready root, a setup that stopped halfway reads as uninitialized and can
 * be run again.
 */
import { isPortableId, type TextDigest } from './drive-ids';
import { DRIVE_WORKSPACE_APP_PROPERTIES as WK } from './drive-constants';
import type { DriveCommit, DriveCommitGraph } from './drive-commit';
import type { DriveCurrentRepository } from './drive-current-repository';
import type { CommitRepository } from './drive-repository';
import {
  FOLDER_KINDS,
  FOLDER_NAMES,
  folderRef,
  single,
  workspaceFolders,
  type DriveWorkspaceLayout,
  type LayoutClient,
  type LayoutIssue,
} from './drive-layouts';

export type DriveWorkspaceConnection = { folderId: string; folderResourceKey?: string; workspaceId: string };

/**
 * `uninitialized` covers an unusable workspace id, a root that is absent, trashed or not yet
 * ready, and a required folder that was not found.
 */
export type DriveWorkspaceDiscovery =
  | { kind: 'ready'; layout: DriveWorkspaceLayout }
  | { kind: 'conflict'; issues: LayoutIssue[] }
  | { kind: 'uninitialized' };

export type DriveInitialCommit = { kind: string; graph: DriveCommitGraph; commit?: DriveCommit };

/**
 * `commit-conflict` also covers the case where the commit landed but the final listing does not
 * yet show a complete, ready layout.
 */
export type DriveWorkspaceInitialization =
  | { kind: 'ready'; layout: DriveWorkspaceLayout; initialCommit: DriveInitialCommit }
  | { kind: 'conflict'; issues: LayoutIssue[] }
  | { kind: 'commit-conflict'; initialCommit: DriveInitialCommit };

/**
 * Both setup stages write the same four keys and differ only in the state.
 */
const rootProperties = (workspaceId: string, state: string) => ({
  [WK.kind]: FOLDER_KINDS.root,
  [WK.schemaVersion]: '1',
  [WK.state]: state,
  [WK.workspaceId]: workspaceId,
});

/** Finds and sets up the workspace folders inside the connected folder. */
export class DriveWorkspace {
  readonly #client: LayoutClient;
  readonly #repository: CommitRepository;

  constructor(client: LayoutClient, _sha256: TextDigest, repository: CommitRepository) {
    this.#client = client;
    this.#repository = repository;
  }

  #layoutOf(
    connection: DriveWorkspaceConnection,
    folders: DriveWorkspaceLayout['folders'],
    readyOnly: boolean,
  ): DriveWorkspaceDiscovery {
    const issues: LayoutIssue[] = [];
    const root = folders.find((f) => f.id === connection.folderId && !f.trashed);
    if (!root) return { kind: 'uninitialized' };
    const props = root.appProperties ?? {};
    // Checked before the state, so a folder marked for something else is a conflict and not an
    // invitation to initialize it.
    if (props[WK.kind] !== FOLDER_KINDS.root || props[WK.schemaVersion] !== '1') {
      return { kind: 'conflict', issues: [{ message: 'This Google Drive folder holds other Kavra data' }] };
    }
    if (readyOnly && props[WK.state] !== 'ready') return { kind: 'uninitialized' };
    const system = single(folders, FOLDER_KINDS.system, root.id, issues, 'Kavra system folder');
    const albums = single(folders, FOLDER_KINDS.albums, root.id, issues, 'Kavra albums folder');
    // The history folder sits inside the system folder, so without the latter there is no parent
    // to search under.
    const commits =
      system && single(folders, FOLDER_KINDS.workspaceCommits, system.id, issues, 'workspace history folder');
    // Issues come before missing folders: a layout with both is reported as a conflict.
    if (issues.length > 0) return { kind: 'conflict', issues };
    if (!system || !albums || !commits) return { kind: 'uninitialized' };
    const rootRef = folderRef(root);
    // Drive's own resource key wins; the one saved with the connection only fills a gap.
    if (connection.folderResourceKey && !rootRef.resourceKey)
      rootRef.resourceKey = connection.folderResourceKey;
    return {
      kind: 'ready',
      layout: {
        root: rootRef,
        system: folderRef(system),
        workspaceCommits: folderRef(commits),
        albums: folderRef(albums),
        folders,
      },
    };
  }

  /** One listing of the workspace's folders finds the root, its system folders and every album folder. */
  async discover(connection: DriveWorkspaceConnection): Promise<DriveWorkspaceDiscovery> {
    if (!isPortableId(connection.workspaceId)) return { kind: 'uninitialized' };
    return this.#layoutOf(
      connection,
      await workspaceFolders(this.#client, connection.workspaceId, {}, true),
      true,
    );
  }

  async initialize(input: {
    connection: DriveWorkspaceConnection;
    actorId: string;
    timeZone: string;
    mutationId: string;
    createdAt: string;
  }): Promise<DriveWorkspaceInitialization> {
    const { connection } = input;
    const ws = connection.workspaceId;
    const root = await this.#client.getFile(connection.folderId, connection.folderResourceKey);
    const props = root.appProperties ?? {};
    // A folder without these marks passes and is adopted. One already marked as the root of this
    // same workspace passes too, which lets setup be repeated.
    if (
      (props[WK.workspaceId] && props[WK.workspaceId] !== ws) ||
      (props[WK.kind] && props[WK.kind] !== FOLDER_KINDS.root)
    ) {
      return {
        kind: 'conflict',
        issues: [{ message: 'This Google Drive folder holds another Kavra workspace' }],
      };
    }
    const rootRef = { id: root.id, resourceKey: root.resourceKey ?? connection.folderResourceKey };
    // An existing root is left alone here, so repeating setup does not move a ready workspace back
    // to initializing.
    if (props[WK.kind] !== FOLDER_KINDS.root) {
      await this.#client.updateFileAppProperties(
        root.id,
        rootRef.resourceKey,
        { ...props, ...rootProperties(ws, 'initializing') },
        props,
      );
    }
    let folders = await workspaceFolders(this.#client, ws);
    const issues: LayoutIssue[] = [];
    const kindProps = (kind: string) => ({ [WK.kind]: kind, [WK.schemaVersion]: '1', [WK.workspaceId]: ws });
    // Awaited on its own because the history folder below needs this folder's id as its parent.
    // The other two do not depend on each other and run together.
    const system =
      single(folders, FOLDER_KINDS.system, root.id, issues, 'Kavra system folder') ??
      (await this.#client.createFolder({
        name: FOLDER_NAMES.system,
        parent: rootRef,
        appProperties: kindProps(FOLDER_KINDS.system),
      }));
    const [, commits] = await Promise.all([
      single(folders, FOLDER_KINDS.albums, root.id, issues, 'Kavra albums folder') ??
        this.#client.createFolder({
          name: FOLDER_NAMES.albums,
          parent: rootRef,
          appProperties: kindProps(FOLDER_KINDS.albums),
        }),
      single(folders, FOLDER_KINDS.workspaceCommits, system.id, issues, 'workspace history folder') ??
        this.#client.createFolder({
          name: FOLDER_NAMES.workspaceCommits,
          parent: folderRef(system),
          appProperties: kindProps(FOLDER_KINDS.workspaceCommits),
        }),
    ]);
    if (issues.length > 0) return { kind: 'conflict', issues };
    const repository = this.#repository as Partial<DriveCurrentRepository>;
    // Optional call: a repository without `registerTarget` simply skips this step.
    repository.registerTarget?.(commits.id, {
      id: root.id,
      ...(rootRef.resourceKey ? { resourceKey: rootRef.resourceKey } : {}),
    });
    const request = {
      folderId: commits.id,
      folderResourceKey: commits.resourceKey,
      document: { kind: 'workspace' as const, id: ws },
    };
    const graph = await this.#repository.loadCommitGraph(request);
    let initialCommit: DriveInitialCommit;
    // The empty `expectedHeads` states that this commit starts the history. The snapshot begins
    // with no frames.
    if (graph.status === 'empty') {
      const result = await this.#repository.commitMutation({
        ...request,
        expectedHeads: [],
        verifiedGraph: graph,
        draft: {
          document: request.document,
          mutationId: input.mutationId,
          actorId: input.actorId,
          createdAt: input.createdAt,
          snapshot: { workspaceId: ws, timeZone: input.timeZone, frames: [] },
        },
      });
      initialCommit = {
        kind: result.kind,
        graph: result.graph,
        ...(result.commit ? { commit: result.commit } : {}),
      };
      // `already-committed` counts as success, so a repeated mutation can pass, but only with a
      // clean outcome.
      const landed =
        (result.kind === 'committed' || result.kind === 'already-committed') && result.outcome === 'clean';
      if (!landed) return { kind: 'commit-conflict', initialCommit };
    } else if (graph.status === 'clean') {
      // The history already has its start, so the caller's mutation id, actor and time zone go
      // unused.
      initialCommit = { kind: 'already-committed', graph, commit: graph.heads[0] };
    } else {
      return { kind: 'commit-conflict', initialCommit: { kind: 'blocked', graph } };
    }
    // Read again because the properties may have changed since the first read, not least through
    // the marking above. The update replaces the whole map, so building it from the old copy could
    // drop newer keys.
    const fresh = await this.#client.getFile(root.id, rootRef.resourceKey);
    if (fresh.appProperties?.[WK.state] !== 'ready') {
      await this.#client.updateFileAppProperties(
        root.id,
        rootRef.resourceKey,
        { ...(fresh.appProperties ?? {}), ...rootProperties(ws, 'ready') },
        fresh.appProperties,
      );
    }
    // The earlier listing predates the folders created here and the ready mark, so the layout is
    // taken from a new one.
    folders = await workspaceFolders(this.#client, ws);
    const found = this.#layoutOf(connection, folders, true);
    if (found.kind !== 'ready')
      return found.kind === 'conflict' ? found : { kind: 'commit-conflict', initialCommit };
    return { kind: 'ready', layout: found.layout, initialCommit };
  }
}
