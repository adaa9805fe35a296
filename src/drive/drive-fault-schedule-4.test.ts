/*
 * The scenarios come from the shared helper; only two numbers are chosen here.
 */
import { describeFaultSeeds } from './testing/fault-schedule';

describe('seeded Drive fault schedules over create, upload, save and assign', () => {
  describeFaultSeeds(151, 200);
});
