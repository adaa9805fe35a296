/*
 * Runs the shared seeded fault-schedule suite with arguments 151 and 200.
 */
import { describeFaultSeeds } from '../../test/support/drive-fault-schedule';

describe('seeded Drive fault schedules over create, upload, save and assign', () => {
  describeFaultSeeds(151, 200);
});
