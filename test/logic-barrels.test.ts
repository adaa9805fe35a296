import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import * as path from 'node:path';
import { promisify } from 'node:util';

// Logic runs in plain Node: loading a subsystem's barrel must reach no React, React Native or Expo module,
// however deep the import that would pull one in. The kit's barrel is the one that draws.
const root = path.resolve(__dirname, '..');
const probe = path.join(__dirname, 'support', 'react-free-probe.cjs');
const barrels = readdirSync(path.join(root, 'src'))
  .filter((folder) => folder !== 'ui')
  .map((folder) => `src/${folder}/index.ts`)
  .filter((barrel) => existsSync(path.join(root, barrel)));

const run = promisify(execFile);

type Reach = { reached: string; chain: string[] } | null;

async function reachOf(barrel: string): Promise<Reach> {
  const { stdout } = await run(process.execPath, ['--require', 'tsx/cjs', probe, barrel], { cwd: root });
  return JSON.parse(stdout) as Reach;
}

describe('logic barrels in plain Node', () => {
  it('finds the barrels of the logic subsystems', () => {
    expect(barrels).toEqual(expect.arrayContaining(['src/connection/index.ts', 'src/jobs/index.ts']));
  });

  it.each(barrels)('%s loads no React', async (barrel) => {
    const reach = await reachOf(barrel);
    const shown =
      reach && `${reach.reached} via ${reach.chain.map((f) => path.relative(root, f)).join(' <- ')}`;
    expect(shown).toBeNull();
  });

  it('tells a React-side load apart from a clean one', async () => {
    await expect(reachOf('src/ui/index.ts')).resolves.toMatchObject({ reached: expect.any(String) });
    await expect(reachOf('src/shared/index.ts')).resolves.toBeNull();
  });
});
