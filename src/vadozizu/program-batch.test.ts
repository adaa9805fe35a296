/*
 * Drives building, updating, name lookup and scheduling of programs through a client against a
 * simulated service. The cases share one harness, started before the first and closed after the
 * last, so its simulator and request log are common to them. A case that counts requests therefore
 * clears the log first, and one that inspects a request picks it by path.
 */
import { buildProgramFromPhotos, resolveProgramId, toSummary, updateProgramFromPhotos } from './index';
import { jpegBytes, startHarness } from '../../test/support/led-cloud-harness';
import type { Harness } from '../../test/support/led-cloud-harness';

/**
 * The bytes are JPEG whatever extension the name carries, and are made only when `jpeg` is called.
 */
const photo = (name: string, side = 16) => ({ name, jpeg: async () => jpegBytes(side, side) });

describe('batch program work over a client', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('builds a program from photos, then updates it reusing photos already in it', async () => {
    const client = h.client();
    const progress: string[] = [];
    const built = await buildProgramFromPhotos(client, [photo('a.png'), photo('b.HEIC')], {
      name: 'Batch',
      dwellMs: 8000,
      onProgress: (done, total, name) => progress.push(`${done}/${total} ${name}`),
      times: [{ start: '07:00:00', end: '19:00:00' }],
    });
    expect(built.count).toBe(2);
    expect(built.resources.map((r) => r.name)).toEqual(['a.jpg', 'b.jpg']);
    // Counts and names are sorted and compared apart, so the photos may finish in either order.
    expect(progress.map((line) => line.split(' ')[0]).sort()).toEqual(['1/2', '2/2']);
    expect(progress.map((line) => line.split(' ')[1]).sort()).toEqual(['a.png', 'b.HEIC']);
    const id = (built.program as { id: number }).id;
    const read = await client.getProgram(id);
    expect(toSummary(read)).toMatchObject({
      name: 'Batch',
      photoCount: 2,
      photoDurationSeconds: 8,
      playHours: { start: '07:00:00', end: '19:00:00' },
    });

    // Without this the build's own upload requests would count in the init check below.
    h.sim.resetRequests();
    const reusedFlags: boolean[] = [];
    // Neither name nor times is passed: both must survive from the build. 'b.jpeg' has to match
    // the stored 'b.jpg', 'c.jpg' is new and 'a.jpg' drops out, giving count 2 with one uploaded
    // and one reused.
    const updated = await updateProgramFromPhotos(client, id, [photo('b.jpeg'), photo('c.jpg')], {
      onProgress: (_d, _t, _n, reused) => reusedFlags.push(reused),
    });
    expect(updated).toEqual({ name: 'Batch', count: 2, uploaded: 1, reused: 1 });
    expect(reusedFlags.sort()).toEqual([false, true]);
    expect(h.count('POST', '/v1/resource/upload/multipart/init')).toBe(1);
    const after = toSummary(await client.getProgram(id));
    expect(after).toMatchObject({ photoCount: 2, playHours: { start: '07:00:00', end: '19:00:00' } });
  });

  it('refuses to build or update with no photos', async () => {
    const client = h.client();
    await expect(buildProgramFromPhotos(client, [], { name: 'Empty' })).rejects.toThrow(
      'No images found for program "Empty"',
    );
    await expect(updateProgramFromPhotos(client, 12, [])).rejects.toThrow(
      'No images found to update program 12',
    );
  });

  it('resolves a program by id or by a unique name', async () => {
    const client = h.client();
    const ids = h.sim.addPrograms(2, { photosPerProgram: 1 });
    const programs = h.sim.programs();
    const unique = programs.find((p) => p.id === ids[0])!;
    await expect(resolveProgramId(client, '123')).resolves.toBe(123);
    await expect(resolveProgramId(client, String(unique.name))).resolves.toBe(ids[0]);
    await expect(resolveProgramId(client, 'No such album')).rejects.toThrow(
      'No program named "No such album". Pass the numeric program id instead.',
    );
    // Renamed only after the lookup by unique name, which needs the first program's original name.
    for (const id of ids) {
      const p = h.sim.programs().find((x) => x.id === id)!;
      await client.post(`/v1/program/update/${id}`, { ...p, name: 'Twin' });
    }
    // Either order of the two ids is accepted, but the anchors hold the rest of the message to the
    // exact text.
    await expect(resolveProgramId(client, 'Twin')).rejects.toThrow(
      new RegExp(
        `^Multiple programs named "Twin" \\(ids: (${ids[1]}, ${ids[0]}|${ids[0]}, ${ids[1]})\\)\\. Pass the id\\.$`,
      ),
    );
  });

  it('sets the schedule keeping the duration', async () => {
    const client = h.client();
    const [id] = h.sim.addPrograms(1, { photosPerProgram: 2 });
    const before = h.sim.programs().find((p) => p.id === id)!;
    const times = [{ start: '10:00:00', end: '12:00:00' }];
    const result = await client.setSchedule(id, times);
    // The duration may sit in the schedule or on the program itself; with neither, 0 is expected.
    const scheduled =
      (before.schedule as { duration?: unknown } | undefined)?.duration ?? before.duration ?? 0;
    expect(result).toEqual({ id, times, duration: scheduled });
    const sent = h.sim.requests.filter((r) => r.pathname === `/v1/program/update/${id}`).at(-1);
    // Compares the whole body, so an update that also sent the name or layout would fail.
    expect(sent?.json).toEqual({ schedule: { duration: scheduled, times } });
  });
});
