/*
 * Keeps the records of a simulated LED cloud service in memory and guards which account may touch
 * which program, resource or device list. Writes check their input, take an id from a rising
 * counter and stamp the clock given to the constructor. Programs and resources are looked up and
 * deleted together with an account id, so one account cannot reach another's. Downloads to devices
 * run in a separate board on the same clock, and their results reach the device records only when
 * settle() is called.
 */
import { randomUUID } from 'node:crypto';

import { DeliveryBoard } from './deliveries';
import type { Size } from './images';
import { badRequest, notFound } from './sim-error';
import type { SimAccount, SimAccountInput, SimDevice, SimProgram, SimResource, SimUpload } from './types';

// Fields of a program that the service owns; a write cannot set them.
const SERVICE_FIELDS = new Set(['id', 'ver', 'modifiedTime', 'createTime', 'uuid', 'enterpriseId']);

/**
 * findAccount and account return this record with its password; addAccount returns the copy
 * without it that publicAccount makes.
 */
type StoredAccount = SimAccount & { password: string };

/** Everything the simulated service keeps, for all accounts. */
export class LedCloudState {
  readonly accounts = new Map<number, StoredAccount>();
  readonly devices = new Map<string, SimDevice>();
  readonly programs = new Map<number, SimProgram>();
  readonly resources = new Map<number, SimResource>();
  /** Stored image bytes by "enterpriseId/uuid". */
  readonly objects = new Map<string, Uint8Array>();
  readonly uploads = new Map<string, SimUpload>();
  readonly board: DeliveryBoard;
  /**
   * The counters only go up, so the id of a deleted program or resource is not given out again.
   */
  private nextAccountId = 1;
  private nextProgramId = 2001;
  private nextResourceId = 5001;
  private nextDeviceNumber = 1;
  /**
   * Shared by the programs of all accounts and raised on both creation and update, so a later
   * write has a higher number than any earlier one.
   */
  private changeSeq = 0;

  constructor(
    readonly now: () => number,
    private readonly resourceVisibleAfter: number,
    deliveryStepMs: number,
  ) {
    this.board = new DeliveryBoard(now, deliveryStepMs);
  }

  addAccount(input: SimAccountInput): SimAccount {
    // The look-up ignores case, so "Ann" is refused while "ann" exists. It runs before the id is
    // taken, so a refusal uses up no number.
    if (this.findAccount(input.username)) throw new Error(`Account ${input.username} already exists`);
    const id = this.nextAccountId++;
    const account: StoredAccount = {
      id,
      username: input.username,
      enterpriseId: 1000 + id,
      password: input.password,
    };
    this.accounts.set(id, account);
    // A missing serial or online flag is passed on as undefined, which makes addDevice use a
    // generated serial and online = true.
    for (const d of input.devices ?? [])
      this.addDevice(id, d.sn, d.name === undefined ? null : d.name, d.online);
    return publicAccount(account);
  }

  findAccount(username: string): StoredAccount | undefined {
    const wanted = username.trim().toLowerCase();
    for (const a of this.accounts.values()) if (a.username.toLowerCase() === wanted) return a;
    return undefined;
  }

  account(id: number): StoredAccount {
    const a = this.accounts.get(id);
    if (!a) throw new Error(`No account ${id}`);
    return a;
  }

  addDevice(accountId: number, sn?: string, name: string | null = null, online = true): SimDevice {
    // The first generated serial is 20260000 + 1, padded to ten digits: KF0020260001. A given
    // serial leaves the counter alone.
    const serial = sn ?? `KF${String(20260000 + this.nextDeviceNumber++).padStart(10, '0')}`;
    if (this.devices.has(serial)) throw new Error(`Device ${serial} already exists`);
    // An offline device starts with a heartbeat three days old (3 × 86,400,000 ms), an online one
    // with the present time.
    const device: SimDevice = {
      sn: serial,
      accountId,
      name,
      isOnline: online,
      heartbeatTime: this.now() - (online ? 0 : 3 * 86400_000),
      programs: [],
    };
    this.devices.set(serial, device);
    return device;
  }

  devicesOf(accountId: number): SimDevice[] {
    return [...this.devices.values()].filter((d) => d.accountId === accountId);
  }

  setDeviceOnline(sn: string, online: boolean): void {
    const device = this.devices.get(sn);
    if (!device) throw new Error(`No device ${sn}`);
    // Downloads finished by now are applied before the board hears of the switch.
    this.settle();
    device.isOnline = online;
    device.heartbeatTime = this.now();
    this.board.setOnline(sn, online);
  }

  /** Brings finished downloads onto the frames; run before anything reads them. */
  settle(): void {
    this.board.settle((sn) => this.devices.get(sn));
  }

  // Programs

  addProgram(accountId: number, body: Record<string, unknown>): SimProgram {
    const name = body.name;
    if (typeof name !== 'string' || name.trim() === '') throw badRequest('Program name is required');
    const now = this.now();
    const document: Record<string, unknown> = { type: 2, width: 1920, height: 1080, duration: 0 };
    // Body values replace the defaults set above, so a body with only a name becomes a 1920x1080
    // program of duration 0. An explicit null also replaces its default, and a null width is then
    // refused by checkDocument.
    for (const [k, v] of Object.entries(body)) if (!SERVICE_FIELDS.has(k)) document[k] = v;
    if (document.options === undefined || document.options === null) document.options = {};
    if (document.data === undefined) document.data = {};
    // Runs before the id and the change number are taken, so a refused program leaves no trace.
    checkDocument(document);
    const program: SimProgram = {
      id: this.nextProgramId++,
      accountId,
      document,
      ver: 1,
      createTime: now,
      modifiedTime: now,
      changeSeq: ++this.changeSeq,
      ownUuid: randomUUID(),
    };
    this.programs.set(program.id, program);
    return program;
  }

  program(accountId: number, id: number): SimProgram {
    const p = this.programs.get(id);
    // A program of another account gets the same answer as one that does not exist.
    if (!p || p.accountId !== accountId) throw notFound(`Program ${id} not found`);
    return p;
  }

  updateProgram(accountId: number, id: number, body: Record<string, unknown>): SimProgram {
    const program = this.program(accountId, id);
    if (body.id !== undefined && Number(body.id) !== id)
      throw badRequest('Program id does not match the path');
    // The merge works on a copy, so a body that fails the check leaves the stored program as it
    // was. Keys missing from the body keep their old value, while a nested object such as data is
    // replaced whole.
    const document = { ...program.document };
    for (const [k, v] of Object.entries(body)) if (!SERVICE_FIELDS.has(k)) document[k] = v;
    checkDocument(document);
    program.document = document;
    program.ver += 1;
    // Keeps the time from going backwards when the clock does.
    program.modifiedTime = Math.max(this.now(), program.modifiedTime);
    program.changeSeq = ++this.changeSeq;
    return program;
  }

  /**
   * Unknown, foreign and repeated ids are skipped without an error: [2001, 2001] deletes one
   * program and returns 1.
   */
  deletePrograms(accountId: number, ids: number[]): number {
    let count = 0;
    for (const id of ids) {
      const p = this.programs.get(id);
      if (p && p.accountId === accountId) {
        this.programs.delete(id);
        count += 1;
      }
    }
    return count;
  }

  programsOf(accountId: number): SimProgram[] {
    return [...this.programs.values()].filter((p) => p.accountId === accountId);
  }

  // Resources

  addResource(accountId: number, uuid: string, name: string, bytes: Uint8Array, size: Size): SimResource {
    const account = this.account(accountId);
    const resource: SimResource = {
      id: this.nextResourceId++,
      accountId,
      enterpriseId: account.enterpriseId,
      uuid,
      name,
      width: size.width,
      height: size.height,
      size: bytes.length,
      createTime: this.now(),
      hiddenForLookups: this.resourceVisibleAfter,
    };
    this.resources.set(resource.id, resource);
    // The bytes are stored at once, even while the resource is still hidden from look-ups.
    this.objects.set(`${account.enterpriseId}/${uuid}`, bytes);
    return resource;
  }

  /** Resources as one look-up sees them; every look-up brings hidden ones a step closer to view. */
  lookUpResources(accountId: number): SimResource[] {
    const mine = [...this.resources.values()].filter((r) => r.accountId === accountId);
    // Visibility is decided before the countdown. A resource starting at 2 is missed by two
    // look-ups (2 to 1, 1 to 0) and appears in the third.
    const visible = mine.filter((r) => r.hiddenForLookups <= 0);
    for (const r of mine) if (r.hiddenForLookups > 0) r.hiddenForLookups -= 1;
    return visible;
  }

  deleteResources(accountId: number, ids: number[]): number {
    let count = 0;
    for (const id of ids) {
      const r = this.resources.get(id);
      if (r && r.accountId === accountId) {
        this.resources.delete(id);
        // Without this the image bytes would outlive their resource.
        this.objects.delete(`${r.enterpriseId}/${r.uuid}`);
        count += 1;
      }
    }
    return count;
  }
}

function publicAccount(a: StoredAccount): SimAccount {
  return { id: a.id, username: a.username, enterpriseId: a.enterpriseId };
}

/**
 * Runs on the merged document, not the bare body. NaN and infinite numbers are refused, and null
 * and arrays need their own tests for options because typeof calls both "object".
 */
function checkDocument(document: Record<string, unknown>): void {
  if (typeof document.name !== 'string') throw badRequest('Program name must be a string');
  for (const key of ['type', 'width', 'height', 'duration'] as const) {
    if (typeof document[key] !== 'number' || !Number.isFinite(document[key])) {
      throw badRequest(`Program ${key} must be a number`);
    }
  }
  const options = document.options;
  if (options !== undefined && (options === null || typeof options !== 'object' || Array.isArray(options))) {
    throw badRequest('Program options must be an object');
  }
}

/** The program's layout uuid when the layout has one, else the service's own. */
export function programUuid(p: SimProgram): string {
  const data = p.document.data;
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const uuid = (data as Record<string, unknown>).uuid;
    if (typeof uuid === 'string' && uuid !== '') return uuid;
  }
  return p.ownUuid;
}
