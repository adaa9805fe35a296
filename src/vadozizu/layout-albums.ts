import { isRecord, recordOr } from './json';
import { programIdText } from './program-documents';

/** Map from each listed program's layout uuid to its album id. */
export function albumIdsByUuid(programs: readonly unknown[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const program of programs) {
    if (!isRecord(program) || typeof program.uuid !== 'string' || program.uuid === '') continue;
    const id = programIdText(program);
    if (id !== '') map.set(program.uuid, id);
  }
  return map;
}

function layoutUuidOf(program: unknown): string {
  const record = recordOr(program);
  if (typeof record.uuid === 'string' && record.uuid !== '') return record.uuid;
  const inLayout = recordOr(record.data).uuid;
  return typeof inLayout === 'string' ? inLayout : '';
}

/**
 * Which album each layout uuid a frame reports belongs to, so that a frame poll need not list every album
 * page: the uuids come from the last listing of the programs, and a uuid it lacks costs one read of the
 * program the frame names. Every write gives a program a new random layout uuid, so a uuid once found
 * older than its program's layout never becomes current again and is not read a second time.
 */
export class LayoutAlbums {
  #byUuid: Map<string, string> | null = null;
  readonly #older = new Set<string>();
  readonly #reading = new Map<string, Promise<string | undefined>>();
  readonly #walk: () => Promise<unknown[]>;
  readonly #read: (id: string) => Promise<unknown>;

  /**
   * `walk` gives the programs of a listing (one under way, or a new one), `read` one program by its id.
   */
  constructor(walk: () => Promise<unknown[]>, read: (id: string) => Promise<unknown>) {
    this.#walk = walk;
    this.#read = read;
  }

  /** Takes the uuids of a finished listing of the programs. */
  learn(programs: readonly unknown[]): void {
    this.#byUuid = albumIdsByUuid(programs);
  }

  forget(): void {
    this.#byUuid = null;
    this.#older.clear();
    this.#reading.clear();
  }

  /** The uuids as last listed; lists the programs only when they were never listed. */
  async known(listingUnderWay: boolean): Promise<Map<string, string>> {
    if (listingUnderWay || !this.#byUuid) this.learn(await this.#walk());
    return this.#byUuid!;
  }

  /** The album whose current layout has the uuid, or nothing; never fails. */
  albumOf(uuid: string, programId: string | undefined): Promise<string | undefined> {
    const listed = this.#byUuid?.get(uuid);
    if (listed !== undefined) return Promise.resolve(listed);
    if (this.#older.has(uuid) || programId === undefined || !/^\d+$/.test(programId)) {
      return Promise.resolve(undefined);
    }
    let reading = this.#reading.get(uuid);
    if (!reading) {
      reading = this.#readOne(uuid, programId).finally(() => this.#reading.delete(uuid));
      this.#reading.set(uuid, reading);
    }
    return reading;
  }

  async #readOne(uuid: string, programId: string): Promise<string | undefined> {
    let program: unknown;
    try {
      program = await this.#read(programId);
    } catch {
      // Asked again at the next poll.
      return undefined;
    }
    const id = programIdText(program);
    const current = layoutUuidOf(program);
    if (id === '' || current === '') return undefined;
    this.#byUuid?.set(current, id);
    if (current === uuid) return id;
    this.#older.add(uuid);
    return undefined;
  }
}
