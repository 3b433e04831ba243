// The simulated cloud phones: each has a state that reboots, resets and re-provisioning change for a
// while, and a screen that screenshot tasks capture. Everything follows the simulator's clock, read
// when asked, so no timers run and a test clock can move the fleet along.
import { randomBytes } from 'node:crypto';

export type PadState = 'running' | 'rebooting' | 'resetting' | 'provisioning';
export type BusyState = Exclude<PadState, 'running'>;
/** What a capture sees: the home screen, nothing (powered down), or the boot screen. */
export type Phase = 'running' | 'down' | 'booting';

/** Task states, shared by every kind of task. */
export const TaskStatus = {
  /** A file push before it is queued. */
  waiting: 10,
  queued: 5,
  running: 6,
  done: 7,
  failed: 8,
} as const;

export interface FleetDelays {
  reboot: number;
  reset: number;
  newPad: number;
  /** From a screenshot request to its image. */
  capture: number;
  /** A file push: waiting, then queued, then pushing, then done. */
  pushWaiting: number;
  pushQueued: number;
  pushRunning: number;
}

export const DEFAULT_DELAYS: FleetDelays = {
  reboot: 6_000,
  reset: 10_000,
  newPad: 12_000,
  capture: 700,
  pushWaiting: 1_000,
  pushQueued: 1_000,
  pushRunning: 3_000,
};

export interface FleetOptions {
  now: () => number;
  delays?: Partial<FleetDelays>;
  /** How long tasks and captured images are kept. */
  retentionMs?: number;
  /** How many screenshot tasks, file pushes and captured images are kept at most, each. */
  keepMax?: number;
  /** How many tasks of one account may wait for their result at once. */
  queueMax?: number;
}

/** What a captured image shows; rendered when the image is fetched. */
export interface Snapshot {
  padCode: string;
  name: string;
  capturedAt: number;
  phase: Phase;
  busy?: BusyState;
  bootedAt: number;
  generation: number;
  scale: number;
}

interface Pad {
  padCode: string;
  /** The last state change; the phone is running again from `busyUntil` on. */
  busy?: BusyState;
  busyFrom: number;
  busyUntil: number;
  bootedAt: number;
  /** Counts re-provisionings: a new device looks different. */
  generation: number;
}

interface ShotTask {
  taskId: number;
  padCode: string;
  name: string;
  scale: number;
  createdAt: number;
  readyAt: number;
  status: 'pending' | 'done' | 'failed';
  image?: string;
}

interface PushTask {
  taskId: number;
  padCode: string;
  createdAt: number;
  failed: boolean;
}

export interface ShotEntry {
  padCode: string;
  taskId: number;
  taskStatus: number;
  /** Path of the captured image on the simulator; empty while not ready or on failure. */
  image: string;
  errorMsg?: string;
}

export const SCREENSHOT_FAILED_MSG = '设备未运行，无法截图';

function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

export class Fleet {
  readonly delays: FleetDelays;
  private readonly now: () => number;
  private readonly retentionMs: number;
  private readonly pads = new Map<string, Pad>();
  private readonly shots = new Map<number, ShotTask>();
  private readonly pushes = new Map<number, PushTask>();
  private readonly images = new Map<string, { at: number; snapshot: Snapshot }>();
  /** The newest captured image of each phone, so a phone list can show it straight away. */
  private readonly latest = new Map<string, string>();
  private nextTaskId = 100_001;
  private readonly keepMax: number;
  private readonly queueMax: number;
  /** When each waiting task of an account finishes, in order; finished ones are dropped on reading. */
  private readonly queues = new Map<string, number[]>();

  constructor(options: FleetOptions) {
    this.now = options.now;
    this.delays = { ...DEFAULT_DELAYS, ...options.delays };
    this.retentionMs = options.retentionMs ?? 5 * 60_000;
    this.keepMax = options.keepMax ?? 20_000;
    this.queueMax = options.queueMax ?? 1000;
  }

  /** Tasks of the account still waiting for their result. */
  queued(owner: string): number {
    const queue = this.queues.get(owner);
    if (!queue) return 0;
    const now = this.now();
    let done = 0;
    while (done < queue.length && queue[done] <= now) done++;
    if (done === queue.length) {
      this.queues.delete(owner);
      return 0;
    }
    if (done > 0) queue.splice(0, done);
    return queue.length;
  }

  /** Whether `count` more tasks of the account fit in its quota. */
  fits(owner: string, count: number): boolean {
    return this.queued(owner) + count <= this.queueMax;
  }

  /** Counts `count` tasks of the account as waiting until `doneAt`. */
  private hold(owner: string | undefined, count: number, doneAt: number): void {
    if (owner === undefined || count === 0) return;
    let queue = this.queues.get(owner);
    if (!queue) this.queues.set(owner, (queue = []));
    for (let i = 0; i < count; i++) queue.push(doneAt);
  }

  private pad(padCode: string): Pad {
    let pad = this.pads.get(padCode);
    if (!pad) {
      // Phones have been up for a while when the simulator first sees them.
      const bootedAt = this.now() - (seedOf(padCode) % 86_400_000);
      pad = { padCode, busyFrom: 0, busyUntil: 0, bootedAt, generation: 0 };
      this.pads.set(padCode, pad);
    }
    return pad;
  }

  /** Where a phone stands at time `at`, which must not lie before its last state change. */
  private phaseAt(pad: Pad, at: number): { state: PadState; phase: Phase } {
    if (!pad.busy || at >= pad.busyUntil || at < pad.busyFrom) return { state: 'running', phase: 'running' };
    // Powered down for the first half, the boot screen for the second.
    const half = pad.busyFrom + (pad.busyUntil - pad.busyFrom) / 2;
    return { state: pad.busy, phase: at < half ? 'down' : 'booting' };
  }

  state(padCode: string): PadState {
    return this.phaseAt(this.pad(padCode), this.now()).state;
  }

  phase(padCode: string): Phase {
    return this.phaseAt(this.pad(padCode), this.now()).phase;
  }

  private delayOf(kind: BusyState): number {
    if (kind === 'rebooting') return this.delays.reboot;
    return kind === 'resetting' ? this.delays.reset : this.delays.newPad;
  }

  /** Starts a reboot, reset or re-provisioning; false when the phone is busy already. */
  start(padCode: string, kind: BusyState): boolean {
    const pad = this.pad(padCode);
    const now = this.now();
    if (this.phaseAt(pad, now).state !== 'running') return false;
    // Captures made before the change keep what they saw; those still under way are lost.
    for (const task of this.shots.values()) {
      if (task.padCode !== padCode || task.status !== 'pending') continue;
      if (task.readyAt <= now) this.settle(task);
      else task.status = 'failed';
    }
    pad.busy = kind;
    pad.busyFrom = now;
    pad.busyUntil = now + this.delayOf(kind);
    pad.bootedAt = pad.busyUntil;
    if (kind === 'provisioning') pad.generation += 1;
    return true;
  }

  /** Resolves a screenshot task once its capture time has come. */
  private settle(task: ShotTask): void {
    if (task.status !== 'pending' || task.readyAt > this.now()) return;
    const pad = this.pad(task.padCode);
    const { state, phase } = this.phaseAt(pad, task.readyAt);
    if (phase === 'down') {
      task.status = 'failed';
      return;
    }
    const token = randomBytes(16).toString('hex');
    this.images.set(token, {
      at: task.readyAt,
      snapshot: {
        padCode: task.padCode,
        name: task.name,
        capturedAt: task.readyAt,
        phase,
        busy: state === 'running' ? undefined : state,
        bootedAt: pad.bootedAt,
        generation: pad.generation,
        scale: task.scale,
      },
    });
    task.image = token;
    task.status = 'done';
    const newest = this.images.get(this.latest.get(task.padCode) ?? '');
    if (!newest || newest.at <= task.readyAt) this.latest.set(task.padCode, token);
  }

  private prune(): void {
    const oldest = this.now() - this.retentionMs;
    for (const [id, task] of this.shots) {
      if (task.createdAt >= oldest) break;
      this.shots.delete(id);
    }
    for (const [id, task] of this.pushes) {
      if (task.createdAt >= oldest) break;
      this.pushes.delete(id);
    }
    for (const [token, image] of this.images) {
      if (image.at >= oldest) break;
      this.images.delete(token);
    }
    // Bounded by count as well: a flood drops the oldest first.
    for (const map of [this.shots, this.pushes, this.images] as Map<unknown, unknown>[]) {
      for (const key of map.keys()) {
        if (map.size <= this.keepMax) break;
        map.delete(key);
      }
    }
  }

  private taskId(): number {
    return this.nextTaskId++;
  }

  /** One screenshot task per phone; its image is ready after the capture delay. */
  screenshot(
    phones: { padCode: string; name: string }[],
    scale: number,
    owner?: string,
  ): { padCode: string; taskId: number }[] {
    this.prune();
    const now = this.now();
    this.hold(owner, phones.length, now + this.delays.capture);
    return phones.map(({ padCode, name }) => {
      this.pad(padCode);
      const task: ShotTask = {
        taskId: this.taskId(),
        padCode,
        name,
        scale,
        createdAt: now,
        readyAt: now + this.delays.capture,
        status: 'pending',
      };
      this.shots.set(task.taskId, task);
      return { padCode, taskId: task.taskId };
    });
  }

  /** The state of screenshot tasks, for those of the given ids that belong to an allowed phone. */
  screenshotInfo(taskIds: number[], allowed: (padCode: string) => boolean): ShotEntry[] {
    const out: ShotEntry[] = [];
    for (const id of taskIds) {
      const task = this.shots.get(id);
      if (!task || !allowed(task.padCode)) continue;
      this.settle(task);
      const entry: ShotEntry = {
        padCode: task.padCode,
        taskId: task.taskId,
        taskStatus: TaskStatus.running,
        image: '',
      };
      if (task.status === 'done' && task.image && this.images.has(task.image)) {
        entry.taskStatus = TaskStatus.done;
        entry.image = task.image;
      } else if (task.status !== 'pending') {
        entry.taskStatus = TaskStatus.failed;
        entry.errorMsg = SCREENSHOT_FAILED_MSG;
      }
      out.push(entry);
    }
    return out;
  }

  /** The token of a phone's newest captured image that is still kept. */
  latestImage(padCode: string): string | undefined {
    const token = this.latest.get(padCode);
    return token && this.images.has(token) ? token : undefined;
  }

  /** A captured image by its unguessable token. */
  image(token: string): Snapshot | undefined {
    return this.images.get(token)?.snapshot;
  }

  /** From a push's start to its file on the phone. */
  private pushTakes(): number {
    return this.delays.pushWaiting + this.delays.pushQueued + this.delays.pushRunning;
  }

  /**
   * Starts a file push to each phone; a phone that is not running fails its push, and so do all of
   * them when there is no file to push. Each started one says when its file arrives.
   */
  push(
    padCodes: string[],
    owner?: string,
    hasFile = true,
  ): { padCode: string; taskId: number; arrivesAt?: number }[] {
    this.prune();
    const now = this.now();
    this.hold(owner, padCodes.length, now + this.pushTakes());
    return padCodes.map((padCode) => {
      const task: PushTask = {
        taskId: this.taskId(),
        padCode,
        createdAt: now,
        failed: !hasFile || this.phase(padCode) !== 'running',
      };
      this.pushes.set(task.taskId, task);
      return task.failed
        ? { padCode, taskId: task.taskId }
        : { padCode, taskId: task.taskId, arrivesAt: now + this.pushTakes() };
    });
  }

  pushInfo(
    taskIds: number[],
    allowed: (padCode: string) => boolean,
  ): { padCode: string; taskId: number; taskStatus: number }[] {
    const now = this.now();
    const { pushWaiting, pushQueued, pushRunning } = this.delays;
    const out = [];
    for (const id of taskIds) {
      const task = this.pushes.get(id);
      if (!task || !allowed(task.padCode)) continue;
      const age = now - task.createdAt;
      // Every push waits first, even one bound to fail.
      let taskStatus: number;
      if (age < pushWaiting) taskStatus = TaskStatus.waiting;
      else if (task.failed) taskStatus = TaskStatus.failed;
      else if (age < pushWaiting + pushQueued) taskStatus = TaskStatus.queued;
      else if (age < pushWaiting + pushQueued + pushRunning) taskStatus = TaskStatus.running;
      else taskStatus = TaskStatus.done;
      out.push({ padCode: task.padCode, taskId: task.taskId, taskStatus });
    }
    return out;
  }

  /** A task id for commands that finish at once (the restart of the remote player). */
  instantTask(): number {
    return this.taskId();
  }

  /** The live state of a phone, for the device info commands. */
  describe(padCode: string): {
    padCode: string;
    state: PadState;
    online: boolean;
    bootedAt: number;
    generation: number;
  } {
    const pad = this.pad(padCode);
    const { state } = this.phaseAt(pad, this.now());
    return {
      padCode,
      state,
      online: state === 'running',
      bootedAt: pad.bootedAt,
      generation: pad.generation,
    };
  }

  /** What the phone's screen shows right now. */
  live(padCode: string, name: string, scale = 240): Snapshot {
    const pad = this.pad(padCode);
    const now = this.now();
    const { state, phase } = this.phaseAt(pad, now);
    const busy = state === 'running' ? undefined : state;
    return {
      padCode,
      name,
      capturedAt: now,
      phase,
      busy,
      bootedAt: pad.bootedAt,
      generation: pad.generation,
      scale,
    };
  }
}
