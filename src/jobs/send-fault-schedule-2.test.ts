/*
 * Runs the shared led-cloud send schedules with arguments 51 and 100.
 */
import { describeSendSchedules } from '../../test/support/send-fault-schedule';

describe('seeded fault schedules over the led-cloud send road', () => {
  describeSendSchedules(51, 100);
});
