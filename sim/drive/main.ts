import { portSetting, runSimulator } from '../shared/run-simulator';
import { startDriveSim } from './index';

// `npm run sim:drive`: the Drive simulator and sign-in stand-in on a fixed port, until interrupted.
runSimulator(
  'Drive simulator',
  () =>
    startDriveSim({
      port: portSetting(process.env.KAVRA_DRIVE_SIM_PORT, 4020),
      clientId: process.env.KAVRA_GOOGLE_WEB_CLIENT_ID || undefined,
    }),
  (sim) =>
    `Drive simulator listening on ${sim.url}\n` +
    `  KAVRA_DRIVE_API_BASE ${sim.url}\n  Drive API ${sim.apiBase}\n  uploads ${sim.uploadBase}\n` +
    `  KAVRA_GOOGLE_ACCOUNTS_URL ${sim.accountsUrl}\n  browser token client ${sim.accountsUrl}/gsi/client\n` +
    `  OAuth client ${sim.clientId}, account demo@kavra.test\n`,
);
