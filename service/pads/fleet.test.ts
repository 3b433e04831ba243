/*
 * Tests the fleet on its own, without the service or a database. The fleet sets no timers and
 * reads its clock when asked, so each test starts something, adds to `t` and asks again.
 * Screenshot tasks are settled by the asking itself, or by a state change of their phone. Tests
 * about limits or push times replace the shared fleet with one that has small values, so the sums
 * can be followed by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Fleet, TaskStatus, type BusyState } from './fleet';

let t: number;
let fleet: Fleet;
const PHONE = { padCode: 'AC22030010001', name: '主力机' };
const all = () => true;

beforeEach(() => {
  t = 1_700_000_000_000;
  // The push delays are not given here and keep their defaults.
  fleet = new Fleet({ now: () => t, delays: { reboot: 6_000, reset: 10_000, newPad: 12_000, capture: 500 } });
});

function shoot(): number {
  return fleet.screenshot([PHONE], 240)[0].taskId;
}

/**
 * Asking is not passive: it settles the task if its capture time has come, and that creates the
 * image.
 */
function status(taskId: number) {
  return fleet.screenshotInfo([taskId], all)[0];
}

describe('pad states', () => {
  // For a reboot of 6,000 ms the phone is down from 0, booting from 3,000 and running from 6,000.
  it.each<[BusyState, number]>([
    ['rebooting', 6_000],
    ['resetting', 10_000],
    ['provisioning', 12_000],
  ])('%s lasts %d ms: powered down, then booting, then running', (kind, ms) => {
    expect(fleet.start(PHONE.padCode, kind)).toBe(true);
    expect([fleet.state(PHONE.padCode), fleet.phase(PHONE.padCode)]).toEqual([kind, 'down']);
    // Exactly half way already counts as booting.
    t += ms / 2;
    expect([fleet.state(PHONE.padCode), fleet.phase(PHONE.padCode)]).toEqual([kind, 'booting']);
    // The last busy millisecond; one more and the phone is running, because the end time itself is
    // no longer busy.
    t += ms / 2 - 1;
    expect(fleet.state(PHONE.padCode)).toBe(kind);
    t += 1;
    expect([fleet.state(PHONE.padCode), fleet.phase(PHONE.padCode)]).toEqual(['running', 'running']);
  });

  it('refuses a second operation while the phone is busy, and takes one once it is back', () => {
    fleet.start(PHONE.padCode, 'rebooting');
    // Half way through, the phone shows its boot screen but still counts as busy.
    t += 3_000;
    expect(fleet.start(PHONE.padCode, 'resetting')).toBe(false);
    expect(fleet.state(PHONE.padCode)).toBe('rebooting');
    t += 3_000;
    expect(fleet.start(PHONE.padCode, 'resetting')).toBe(true);
  });

  it('counts uptime from the end of a reboot and gives a re-provisioned phone a new generation', () => {
    fleet.start(PHONE.padCode, 'provisioning');
    t += 12_000;
    // The boot time was set to the end of the operation when it started, and that is now `t`. The
    // generation goes from 0 to 1.
    expect(fleet.describe(PHONE.padCode)).toMatchObject({ state: 'running', bootedAt: t, generation: 1 });
  });
});

describe('screenshot tasks', () => {
  it('gives one task per phone, pending until the capture delay has passed', () => {
    const tasks = fleet.screenshot([PHONE, { padCode: 'AC2', name: '' }], 240);
    expect(tasks.map((x) => x.padCode)).toEqual([PHONE.padCode, 'AC2']);
    expect(new Set(tasks.map((x) => x.taskId)).size).toBe(2);
    const id = tasks[0].taskId;
    t += 499;
    expect(status(id)).toMatchObject({ taskStatus: TaskStatus.running, image: '' });
    t += 1;
    const done = status(id);
    expect(done.taskStatus).toBe(TaskStatus.done);
    expect(fleet.image(done.image)).toMatchObject({
      padCode: PHONE.padCode,
      name: '主力机',
      capturedAt: t,
      phase: 'running',
    });
  });

  it('ends tasks with status 8 while a reboot has the phone down, and captures again once it is back', () => {
    const before = shoot();
    t += 200;
    // The first capture was due at 500 ms and the reboot starts at 200, so `start` marks it as
    // failed at once.
    fleet.start(PHONE.padCode, 'rebooting');
    t += 1_000;
    // Asked for at 1,200 ms and due at 1,700, while the phone is down until 3,200. This one fails
    // only when it is settled.
    const during = shoot();
    t += 1_000;
    expect(status(before)).toMatchObject({ taskStatus: TaskStatus.failed, image: '' });
    expect(status(during).taskStatus).toBe(TaskStatus.failed);
    // The second half of the reboot shows the boot screen.
    t += 2_000;
    // Due at 4,700 ms, between the half way point at 3,200 and the end of the reboot at 6,200.
    const booting = shoot();
    t += 500;
    expect(fleet.image(status(booting).image)).toMatchObject({ phase: 'booting', busy: 'rebooting' });
    t += 2_000;
    const after = shoot();
    t += 500;
    expect(fleet.image(status(after).image)).toMatchObject({ phase: 'running' });
  });

  it('keeps an image captured before a reboot even when asked for later', () => {
    const id = shoot();
    t += 600;
    // Nobody has asked for the task yet. `start` settles captures that are already due before it
    // changes the state, otherwise this one would be lost.
    fleet.start(PHONE.padCode, 'rebooting');
    t += 100;
    const entry = status(id);
    expect(entry.taskStatus).toBe(TaskStatus.done);
    // Captured at 500 ms and read at 700: the image bears its due time, not the time of asking.
    expect(fleet.image(entry.image)?.capturedAt).toBe(t - 200);
  });

  it('answers only tasks of allowed phones and known ids', () => {
    const mine = shoot();
    const theirs = fleet.screenshot([{ padCode: 'OTHER', name: '' }], 240)[0].taskId;
    // 999 was never handed out, as ids start at 100,001. Unknown and disallowed ids are both left
    // out silently.
    const entries = fleet.screenshotInfo([mine, theirs, 999], (c) => c === PHONE.padCode);
    expect(entries.map((e) => e.taskId)).toEqual([mine]);
  });

  it('forgets tasks and images after the retention time', () => {
    fleet = new Fleet({ now: () => t, delays: { capture: 0 }, retentionMs: 60_000 });
    const old = shoot();
    // The image exists only once the task has been asked about, so this call is needed before the
    // wait.
    const { image } = status(old);
    t += 60_001;
    // Old entries are removed when a new screenshot or push starts, not by the passing of time, so
    // this call triggers the clean-up.
    shoot();
    expect(fleet.screenshotInfo([old], all)).toEqual([]);
    expect(fleet.image(image)).toBeUndefined();
  });
});

describe('bounds', () => {
  it('keeps at most the newest tasks and images by count, however many come', () => {
    fleet = new Fleet({ now: () => t, delays: { capture: 0 }, keepMax: 50 });
    const first = shoot();
    const firstImage = status(first).image;
    const ids = [first];
    for (let i = 0; i < 200; i++) {
      t += 1;
      ids.push(shoot());
      // Creates an image for each task, so that the image limit is put to the test as well.
      status(ids[ids.length - 1]);
    }
    shoot();
    expect(fleet.image(firstImage)).toBeUndefined();
    // Pruning runs before a new task is added. The last shot cuts the older tasks to 50 and then
    // adds itself, and its id is not in `ids`.
    expect(fleet.screenshotInfo(ids, all).length).toBeLessThanOrEqual(50);
    expect(fleet.screenshotInfo(ids.slice(-10), all).length).toBe(10);
  });

  it('counts the waiting tasks of each account against its quota until they finish', () => {
    fleet = new Fleet({
      now: () => t,
      delays: { capture: 500, pushWaiting: 500, pushQueued: 1_000, pushRunning: 2_000 },
      queueMax: 3,
    });
    // The fleet does not drop duplicates: the same phone twice makes two tasks, and the push
    // brings the account to its limit of 3.
    fleet.screenshot([PHONE, PHONE], 240, 'a');
    fleet.push([PHONE.padCode], 'a');
    expect([fleet.fits('a', 1), fleet.fits('b', 3)]).toEqual([false, true]);
    // Both captures finish and leave one task waiting: 1 + 2 fits in 3, 1 + 3 does not.
    t += 500;
    // The screenshots are done; the push still runs.
    expect([fleet.queued('a'), fleet.fits('a', 2), fleet.fits('a', 3)]).toEqual([1, true, false]);
    // The push takes 500 + 1,000 + 2,000 = 3,500 ms, which is exactly now, and a task due now no
    // longer counts.
    t += 3_000;
    expect(fleet.queued('a')).toBe(0);
  });
});

describe('file pushes', () => {
  it('goes from waiting to queued to pushing to pushed, and fails on a phone that is down', () => {
    fleet = new Fleet({
      now: () => t,
      delays: { pushWaiting: 500, pushQueued: 1_000, pushRunning: 2_000 },
    });
    // The reboot has to start before the push, which looks at the phone's phase only once, when it
    // begins.
    fleet.start('DOWN1', 'rebooting');
    const [ok, down] = fleet.push([PHONE.padCode, 'DOWN1']);
    const state = () => fleet.pushInfo([ok.taskId, down.taskId], all).map((e) => e.taskStatus);
    // The push that is bound to fail looks the same as the good one until the waiting time is
    // over.
    expect(state()).toEqual([TaskStatus.waiting, TaskStatus.waiting]);
    t += 500;
    expect(state()).toEqual([TaskStatus.queued, TaskStatus.failed]);
    t += 1_000;
    expect(state()).toEqual([TaskStatus.running, TaskStatus.failed]);
    t += 2_000;
    expect(state()).toEqual([TaskStatus.done, TaskStatus.failed]);
  });
});
