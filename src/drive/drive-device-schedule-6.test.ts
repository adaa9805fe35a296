/*
 * Runs the seeded device schedules for the arguments 126 and 150.
 */
import { describeDeviceSeeds } from '../../test/support/drive-device-schedule';

describe('seeded schedules of three devices on one Drive folder', () => {
  describeDeviceSeeds(126, 150);
});
