import { portSetting, runSimulator } from '../shared/run-simulator';
import { startLedCloudSim } from './index';

// `npm run sim`: the simulator on a fixed port with the demo account, until interrupted.
runSimulator(
  'led-cloud simulator',
  async () => {
    const sim = await startLedCloudSim({ port: portSetting(process.env.KAVRA_SIM_PORT, 4010), seed: 'demo' });
    // KAVRA_SIM_ALBUMS adds that many albums to the demo account, to try a long album list by hand.
    const extra = process.env.KAVRA_SIM_ALBUMS;
    if (extra && /^\d{1,4}$/.test(extra)) sim.addPrograms(Number(extra), { namePrefix: 'Extra album' });
    return sim;
  },
  (sim) =>
    `led-cloud simulator listening on ${sim.baseUrl}\n` +
    `  API_BASE ${sim.apiBase}\n  OSS_BASE ${sim.ossBase}\n` +
    (sim.account ? `  demo account ${sim.account.username} / ${sim.account.password}\n` : ''),
);
