/*
 * Records program publishes and works out how far each frame's download has come. `publish` adds
 * one task and one delivery per device, `progressOf` derives a state from the online time spent,
 * and `settle` writes finished programs into the devices. Since only `settle` changes a device's
 * programs here, it has to run before they are read.
 */
import type { SimDelivery, SimDevice, SimHeldProgram, SimTask } from './types';

/** Event states as frames report them. */
export const EVENT_WAITING = 1;
export const EVENT_DOWNLOADING = 2;
export const EVENT_FINISHED = 100;
/** The event command of a program publish. */
export const PUBLISH_COMMAND = 20;

export type DeliveryProgress = {
  eventState: number;
  progress: number;
  result: number;
  /**
   * Clock time at which the download ends if the frame stays online; null while it is paused.
   */
  doneAt: number | null;
};

/**
 * Publish tasks and the downloads they start. Progress is worked out from the clock when asked, so no timer
 * runs: a frame downloads only while it is online, a quarter per `stepMs`.
 */
export class DeliveryBoard {
  readonly tasks: SimTask[] = [];
  readonly deliveries: SimDelivery[] = [];
  private nextTaskId = 7001;
  private nextEventId = 9001;

  constructor(
    private readonly now: () => number,
    private readonly stepMs: number,
  ) {}

  publish(
    accountId: number,
    programs: SimHeldProgram[],
    devices: SimDevice[],
    reset: boolean,
    failureFor: (sn: string) => number,
  ): SimTask {
    const now = this.now();
    const task: SimTask = {
      taskId: this.nextTaskId++,
      accountId,
      programIds: programs.map((p) => p.programId),
      devices: devices.map((d) => d.sn),
      reset,
      createTime: now,
    };
    this.tasks.push(task);
    for (const device of devices) {
      // Each delivery gets its own copies of the programs, so replacing a field on the caller's
      // objects later does not alter what is delivered. Whether it will fail is also fixed now.
      this.deliveries.push({
        eventId: this.nextEventId++,
        taskId: task.taskId,
        sn: device.sn,
        accountId,
        programs: programs.map((p) => ({ ...p })),
        reset,
        createTime: now,
        spentMs: 0,
        runningSince: device.isOnline ? now : null,
        failResult: failureFor(device.sn),
        applied: false,
      });
    }
    return task;
  }

  progressOf(d: SimDelivery, now = this.now()): DeliveryProgress {
    const step = Math.max(0, this.stepMs);
    // Time banked before the last pause plus the current run. With a step of 300, 450 ms banked
    // and 200 ms running make 650, which is two whole steps, or 50 percent.
    const spent = d.spentMs + (d.runningSince === null ? 0 : now - d.runningSince);
    // A failing download stops after two of its four steps, hence the 50 percent reported with it.
    const endMs = d.failResult !== 0 ? 2 * step : 4 * step;
    const doneAt = d.runningSince === null ? null : d.runningSince + Math.max(0, endMs - d.spentMs);
    // With a step of 0 the end is 0 as well, so without this test an offline frame would finish at
    // once.
    const started = d.runningSince !== null || d.spentMs > 0;
    if (started && spent >= endMs) {
      return d.failResult !== 0
        ? { eventState: EVENT_FINISHED, progress: 50, result: d.failResult, doneAt }
        : { eventState: EVENT_FINISHED, progress: 100, result: 0, doneAt };
    }
    // Capped at 75 because 100 belongs to the finished state; the zero test avoids dividing by
    // zero.
    const progress = step === 0 ? 0 : Math.min(75, Math.floor(spent / step) * 25);
    return { eventState: progress > 0 ? EVENT_DOWNLOADING : EVENT_WAITING, progress, result: 0, doneAt };
  }

  /** Applies finished downloads to the frames, oldest finish first. */
  settle(deviceBySn: (sn: string) => SimDevice | undefined): void {
    const now = this.now();
    const finished = this.deliveries
      .filter((d) => !d.applied)
      .map((d) => ({ d, p: this.progressOf(d, now) }))
      .filter(({ p }) => p.eventState === EVENT_FINISHED)
      .sort((a, b) => (a.p.doneAt ?? 0) - (b.p.doneAt ?? 0) || a.d.eventId - b.d.eventId);
    for (const { d, p } of finished) {
      // Marked even when the download failed or the device is unknown, so it is not considered
      // again.
      d.applied = true;
      const device = deviceBySn(d.sn);
      if (!device || p.result !== 0) continue;
      if (d.reset) {
        device.programs = d.programs.map((x) => ({ ...x }));
      } else {
        // A program sent again moves to the end: a frame holding 1 and 2 that receives 1 ends with
        // 2, 1.
        const kept = device.programs.filter((x) => !d.programs.some((n) => n.programId === x.programId));
        device.programs = [...kept, ...d.programs.map((x) => ({ ...x }))];
      }
    }
  }

  /** Pauses or resumes the frame's downloads; call `settle` first. */
  setOnline(sn: string, online: boolean): void {
    const now = this.now();
    for (const d of this.deliveries) {
      if (d.sn !== sn || d.applied) continue;
      // Pausing a finished but unsettled download would clear its finish time, and `settle` would
      // then sort it as 0, ahead of earlier finishes.
      if (!online && d.runningSince !== null) {
        d.spentMs += now - d.runningSince;
        d.runningSince = null;
      } else if (online && d.runningSince === null) {
        d.runningSince = now;
      }
    }
  }

  eventsFor(accountId: number, sn: string): SimDelivery[] {
    return this.deliveries.filter((d) => d.accountId === accountId && d.sn === sn);
  }
}
