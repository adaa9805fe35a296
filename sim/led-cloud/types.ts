/** The simulator's own records and options. Everything here is plain data a test may read. */

export type SeedName = 'demo' | 'empty';

export type LedCloudSimOptions = {
  /** 0 (the default) picks any free port. */
  port?: number;
  /** Only 127.0.0.1 is accepted: the simulator never listens beyond this machine. */
  host?: '127.0.0.1';
  seed?: SeedName;
  /**
   * The object-storage address named in the image URLs the simulator hands out, as a service names its own
   * storage host (a browser test routes it back here). Defaults to this server's own /oss/.
   */
  ossBase?: string;
  /** Delay before every request is handled. */
  latencyMs?: number;
  clientId?: string;
  tokenLifetimeSeconds?: number;
  refreshTokenLifetimeSeconds?: number;
  /** How many resource-list look-ups miss a new upload before it is listed. */
  resourceVisibleAfter?: number;
  /** Time a frame takes for each quarter of a download. */
  deliveryStepMs?: number;
  /** Clock override in milliseconds since the epoch. */
  now?: () => number;
};

export type SimAccountInput = {
  username: string;
  password: string;
  /** Frames registered with the account. */
  devices?: SimDeviceInput[];
};

export type SimDeviceInput = {
  sn?: string;
  name?: string | null;
  online?: boolean;
};

export type SimAccount = {
  id: number;
  username: string;
  enterpriseId: number;
};

export type SimDevice = {
  sn: string;
  accountId: number;
  name: string | null;
  isOnline: boolean;
  heartbeatTime: number;
  /** What the frame holds: one entry per program it downloaded. */
  programs: SimHeldProgram[];
};

export type SimHeldProgram = { programId: number; name: string; uuid: string };

export type SimProgram = {
  id: number;
  accountId: number;
  /** The document as last written, without the fields the service owns. */
  document: Record<string, unknown>;
  ver: number;
  createTime: number;
  modifiedTime: number;
  /** Monotonic change counter: orders programs changed within the same millisecond. */
  changeSeq: number;
  /** The service's own uuid, listed while the layout carries none. */
  ownUuid: string;
};

export type SimResource = {
  id: number;
  accountId: number;
  enterpriseId: number;
  uuid: string;
  name: string;
  width: number;
  height: number;
  size: number;
  createTime: number;
  /** Resource-list look-ups that still miss this resource. */
  hiddenForLookups: number;
};

export type SimUpload = {
  uuid: string;
  uploadId: string;
  accountId: number;
  filename: string;
  parts: Map<number, { bytes: Uint8Array; chunk: string; chunks: number }>;
  completed: boolean;
};

export type SimDelivery = {
  eventId: number;
  taskId: number;
  sn: string;
  accountId: number;
  programs: SimHeldProgram[];
  reset: boolean;
  createTime: number;
  /** Download time already spent while the frame was online. */
  spentMs: number;
  /** Since when the frame has been downloading; null while it is offline. */
  runningSince: number | null;
  /** A non-zero result makes the download fail half way. */
  failResult: number;
  applied: boolean;
};

export type SimTask = {
  taskId: number;
  accountId: number;
  programIds: number[];
  devices: string[];
  reset: boolean;
  createTime: number;
};

export type BodyKind = 'none' | 'json' | 'form' | 'multipart' | 'other';

export type SimRequest = {
  method: string;
  /** Relative to `apiBase` for API calls ("/v1/program/list?…"); the full path otherwise ("/oss/…"). */
  path: string;
  /** `path` without its query. */
  pathname: string;
  time: number;
  bodyKind: BodyKind;
  /** Parsed JSON body, when it was JSON. */
  json?: unknown;
  /** Text fields of a form or multipart body; secrets are masked. */
  fields?: Record<string, string>;
  /** Size and name of a multipart file part. */
  file?: { name: string; size: number };
  /** HTTP status sent, or undefined when the reply was dropped or not yet sent. */
  status?: number;
  dropped?: boolean;
  /** The status a dropped reply would have carried: 2xx means the change was made all the same. */
  droppedStatus?: number;
  /** Which sign-in (password grant, counted from 1) the request's live access token descends from. */
  signIn?: number;
};
