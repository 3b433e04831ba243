// The pad command API behind the relay and the gateway: each command checks its parameters and the
// caller's hold on the phones, acts on the fleet, and answers its own {code, msg, data} (0 = success).
import { Fleet, TaskStatus } from './fleet';
import type { HeldPhone, PhoneAccess } from './access';
import { startPushes, type PushSource } from './filePush';

/**
 * A refusal carries one of the codes below and null data. A success carries code 0, and its data
 * is whatever the command's runner handed to `success`.
 */
export interface CommandResult<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export const Refusal = {
  badParams: { code: 1001, msg: '参数错误' },
  unknownCommand: { code: 1002, msg: '不支持的命令' },
  badAuthVer: { code: 1003, msg: '签名版本错误' },
  noAccess: { code: 2004, msg: '无权操作该设备' },
  busy: { code: 2005, msg: '设备忙，请稍后再试' },
  wrongType: { code: 2006, msg: '设备类型不匹配' },
  tooMany: { code: 2007, msg: '操作过于频繁，请稍后再试' },
} as const;

export interface CommandContext {
  fleet: Fleet;
  access: PhoneAccess;
  /** The address under which a captured image is served to this caller. */
  imageUrl(token: string): string;
  /** What file pushes may fetch (the simulator's own stored files); absent, pushes are not offered. */
  files?: PushSource;
  /** The asking account, whose waiting tasks count against its quota. */
  owner?: string;
}

/** Refuses a request that would put more of the account's tasks in waiting than its quota allows. */
function withinQuota(ctx: CommandContext, count: number): void {
  // Without an owner nothing is counted. The quota may be filled exactly: with 990 tasks waiting
  // and a limit of 1000, 10 more pass and 11 are refused. This only checks; the fleet books the
  // tasks itself when the screenshot or push starts, so call it just before that.
  if (ctx.owner !== undefined && !ctx.fleet.fits(ctx.owner, count)) refuse(Refusal.tooMany);
}

type Params = Record<string, unknown>;
type Run = (ctx: CommandContext, p: Params, apiType: ApiType | undefined) => CommandResult;
export type ApiType = 'new' | 'old';

const MAX_PADS = 200;
const MAX_TASKS = 1000;

/**
 * Thrown from any depth of a runner and caught in `runCommand`, which turns it into an answer.
 * Other errors are not converted.
 */
class Refused extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

/**
 * The `never` return type lets TypeScript narrow a value after a failed check, and lets the call
 * stand inside `??` and `?:` expressions.
 */
function refuse(r: { code: number; msg: string }, detail?: string): never {
  throw new Refused(r.code, detail ? `${r.msg}: ${detail}` : r.msg);
}

function success<T>(data: T, msg = 'success'): CommandResult<T> {
  return { code: 0, msg, data };
}

function padCodeOf(value: unknown, field: string): string {
  if (typeof value !== 'string' || value === '' || value.length > 64) refuse(Refusal.badParams, field);
  return value;
}

function padCodeList(value: unknown, field: string): string[] {
  // The limit applies to the list as sent, before duplicates are dropped, so 201 copies of one
  // code are refused.
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_PADS)
    refuse(Refusal.badParams, field);
  // A phone named twice is kept once, at its first position, so it gets one task and counts once
  // against the quota.
  return [...new Set(value.map((v) => padCodeOf(v, field)))];
}

function taskIdList(value: unknown): number[] {
  // Unlike a phone list, an empty list passes here and leads to an empty answer.
  if (!Array.isArray(value) || value.length > MAX_TASKS) refuse(Refusal.badParams, 'taskIds');
  return value.map((v) => {
    // Ids must be JSON numbers: the text "100001" is refused, as is a fraction.
    if (!Number.isSafeInteger(v)) refuse(Refusal.badParams, 'taskIds');
    return v as number;
  });
}

export function apiTypeOf(padCode: string): ApiType {
  // The prefix alone decides, and case matters: AC22030010001 is 'old', a code starting with VMS
  // is 'new'.
  return padCode.startsWith('VMS') ? 'new' : 'old';
}

/** Checks the API type and the caller's hold on every phone; answers the phones. */
function holdAll(ctx: CommandContext, padCodes: string[], apiType: ApiType | undefined): HeldPhone[] {
  // Without an API type this check is skipped. With one, a single phone of the other type refuses
  // the whole request.
  if (apiType && padCodes.some((c) => apiTypeOf(c) !== apiType)) refuse(Refusal.wrongType);
  // The first phone the caller does not hold ends the request and is named in the message, so a
  // runner never goes on with part of its list.
  return padCodes.map((c) => ctx.access.held(c) ?? refuse(Refusal.noAccess, c));
}

function optionalNumber(value: unknown, field: string, fallback: number): number {
  // Only a missing field takes the fallback; null goes on to the type check and is refused.
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse(Refusal.badParams, field);
  return value;
}

function busyCommand(kind: 'rebooting' | 'resetting'): Run {
  return (ctx, p, apiType) => {
    const [phone] = holdAll(ctx, [padCodeOf(p.padCode, 'padCode')], apiType);
    // `start` both checks and changes the state, so a busy phone is refused before a task id is
    // drawn. The id handed out below is not stored in the fleet, so the info commands do not find
    // it.
    if (!ctx.fleet.start(phone.padCode, kind)) refuse(Refusal.busy);
    return success({
      padCode: phone.padCode,
      taskId: ctx.fleet.instantTask(),
      taskStatus: TaskStatus.running,
    });
  };
}

/**
 * Keyed by the `act` of the request. `authVer` is the one signature version the command accepts,
 * compared in `runCommand` before the runner is called.
 */
const runners: Record<string, { authVer: number; run: Run }> = {
  'command/pad/screenshot': {
    authVer: 3,
    run(ctx, p, apiType) {
      const phones = holdAll(ctx, padCodeList(p.padCodes, 'padCodes'), apiType);
      // These two are only checked to be numbers; of the three options, the scale alone reaches
      // the fleet.
      optionalNumber(p.fullQuality, 'fullQuality', 0);
      optionalNumber(p.quality, 'quality', 0);
      const scale = optionalNumber(p.scale, 'scale', 240);
      // Must come before the screenshot call, which adds these tasks to the account's queue.
      withinQuota(ctx, phones.length);
      return success(ctx.fleet.screenshot(phones, scale, ctx.owner));
    },
  },
  'command/pad/screenshot-info': {
    authVer: 3,
    run(ctx, p) {
      // Ids that are unknown or belong to a phone the caller does not hold now are left out
      // without an error, so the answer can be shorter than the request.
      const entries = ctx.fleet.screenshotInfo(taskIdList(p.taskIds), (c) => !!ctx.access.held(c));
      // The token is taken out of the entry and goes back as a full address; a task without an
      // image gets an empty one.
      return success(
        entries.map(({ image, ...entry }) => ({ ...entry, url: image ? ctx.imageUrl(image) : '' })),
      );
    },
  },
  'distribute/device/reboot': { authVer: 2, run: busyCommand('rebooting') },
  'distribute/device/reset': { authVer: 2, run: busyCommand('resetting') },
  'distribute/pad/new-pad': {
    authVer: 3,
    run(ctx, p, apiType) {
      const models = p.padModels;
      if (!Array.isArray(models) || models.length === 0 || models.length > MAX_PADS)
        refuse(Refusal.badParams, 'padModels');
      // An element that is not an object yields undefined, which `padCodeOf` refuses like any
      // other bad code.
      const padCodes = models.map((m) =>
        padCodeOf(typeof m === 'object' && m !== null ? (m as Params).padCode : undefined, 'padModels'),
      );
      // Duplicates have to go: a phone listed twice would be started once but answered with two
      // task ids.
      const phones = holdAll(ctx, [...new Set(padCodes)], apiType);
      // All or none: a busy phone refuses the whole request before any phone is touched.
      if (phones.some((ph) => ctx.fleet.state(ph.padCode) !== 'running')) refuse(Refusal.busy);
      return success(
        phones.map((ph) => {
          // The result is not looked at, because the check above found every phone running and
          // none is listed twice.
          ctx.fleet.start(ph.padCode, 'provisioning');
          return { padCode: ph.padCode, taskId: ctx.fleet.instantTask() };
        }),
      );
    },
  },
  'auth/device/getDevice': {
    authVer: 2,
    run(ctx, p, apiType) {
      const [phone] = holdAll(ctx, [padCodeOf(p.padCode, 'padCode')], apiType);
      return success({ ...ctx.fleet.describe(phone.padCode), name: phone.name });
    },
  },
  'auth/device/infos': {
    authVer: 2,
    run(ctx, p, apiType) {
      // A missing list means all phones of the caller, with no API type check. An empty list or
      // null does not mean all; `padCodeList` refuses both.
      const phones =
        p.padCodes === undefined
          ? ctx.access.all()
          : holdAll(ctx, padCodeList(p.padCodes, 'padCodes'), apiType);
      return success(phones.map((ph) => ({ ...ctx.fleet.describe(ph.padCode), name: ph.name })));
    },
  },
  'command/pad/restart-remote-play': {
    authVer: 3,
    run(ctx, p, apiType) {
      const phones = holdAll(ctx, padCodeList(p.padCodes, 'padCodes'), apiType);
      const codes = phones.map((ph) => ph.padCode);
      // Listeners run before the answer is built and are told of every phone, running or not. An
      // error thrown by one stops the command and leaves `runCommand` as an exception.
      for (const listener of remotePlayRestartListeners) listener(ctx.fleet, codes);
      return success(
        phones.map((ph) => ({
          padCode: ph.padCode,
          taskId: ctx.fleet.instantTask(),
          taskStatus: ctx.fleet.state(ph.padCode) === 'running' ? TaskStatus.done : TaskStatus.failed,
        })),
      );
    },
  },
  'command/pad/fileupload': {
    authVer: 3,
    run(ctx, p, apiType) {
      const phones = holdAll(ctx, padCodeList(p.padCodes, 'padCodes'), apiType);
      // Only the form is checked here. Whether the address may be fetched is settled in
      // `startPushes`, and a bad one shows up as a failed task, not as a refusal.
      if (typeof p.fileUrl !== 'string' || !/^https?:\/\/\S+$/i.test(p.fileUrl))
        refuse(Refusal.badParams, 'fileUrl');
      if (typeof p.fileName !== 'string' || p.fileName.trim() === '' || p.fileName.length > 255) {
        refuse(Refusal.badParams, 'fileName');
      }
      // Strictly the numbers 0 and 1: true or the text "1" is refused.
      if (p.autoInstall !== 0 && p.autoInstall !== 1) refuse(Refusal.badParams, 'autoInstall');
      // Comes after the parameter checks, so a malformed request gets its parameter error even
      // where pushes are not offered.
      if (!ctx.files) refuse(Refusal.unknownCommand, 'command/pad/fileupload');
      withinQuota(ctx, phones.length);
      const started = startPushes(ctx.fleet, ctx.files, {
        padCodes: phones.map((ph) => ph.padCode),
        fileUrl: p.fileUrl,
        fileName: p.fileName,
        autoInstall: p.autoInstall,
        owner: ctx.owner,
      });
      return success(started);
    },
  },
  'command/pad/fileupload-info': {
    authVer: 3,
    run(ctx, p) {
      return success(ctx.fleet.pushInfo(taskIdList(p.taskIds), (c) => !!ctx.access.held(c)));
    },
  },
};

type RemotePlayRestartListener = (fleet: Fleet, padCodes: string[]) => void;
/**
 * One set for the whole process, shared by all fleets, which is why a listener is passed the fleet
 * concerned. The same function added twice is held once, and one undo removes it.
 */
const remotePlayRestartListeners = new Set<RemotePlayRestartListener>();

/** Told when the remote player of phones restarts (the stream ends their sessions); answers the undo. */
export function onRemotePlayRestart(listener: RemotePlayRestartListener): () => void {
  remotePlayRestartListeners.add(listener);
  return () => remotePlayRestartListeners.delete(listener);
}

export function isCommand(act: string): boolean {
  // Looks at own keys only; a plain lookup would also find inherited names such as "constructor".
  return Object.hasOwn(runners, act);
}

export interface CommandRequest {
  act: string;
  /** As sent; a relay form field is text. */
  authVer: unknown;
  /**
   * Missing or empty means no type check; otherwise it must be 'new' or 'old'.
   */
  apiType?: unknown;
  /** The parameter object, or its JSON text. */
  params: unknown;
}

/** Runs one command; every refusal is an answer, never an exception. */
export function runCommand(ctx: CommandContext, req: CommandRequest): CommandResult {
  try {
    const runner = isCommand(req.act) ? runners[req.act] : refuse(Refusal.unknownCommand, req.act);
    // `Number` lets the relay's text "3" match 3. A missing version becomes NaN, which equals
    // nothing and is refused.
    if (Number(req.authVer) !== runner.authVer) refuse(Refusal.badAuthVer);
    let apiType: ApiType | undefined;
    if (req.apiType !== undefined && req.apiType !== '') {
      if (req.apiType !== 'new' && req.apiType !== 'old') refuse(Refusal.badParams, 'api_type');
      apiType = req.apiType;
    }
    let p = req.params;
    if (typeof p === 'string') {
      try {
        p = JSON.parse(p);
      } catch {
        refuse(Refusal.badParams, 'params');
      }
    }
    // JSON text can also hold null, a number or an array. Arrays need their own test because their
    // typeof is "object" too.
    if (typeof p !== 'object' || p === null || Array.isArray(p)) refuse(Refusal.badParams, 'params');
    return runner.run(ctx, p as Params, apiType);
  } catch (e) {
    // Only refusals become answers; any other error goes on to the caller.
    if (e instanceof Refused) return { code: e.code, msg: e.message, data: null };
    throw e;
  }
}
