// The remote-control stream of the simulated phones, over a WebSocket.
//
// Protocol:
//   client → server, JSON text: {type:'auth', ticket, maxFps?, minFps?, frames?} first (within a
//   few seconds; frames false opens an input-only connection), then
//     {type:'tap', x, y}   x and y as fractions (0..1) of the phone's screen as it is turned now
//     {type:'swipe', x0, y0, x1, y1}  from one point to another, fractions as for a tap
//     {type:'key', key}    'back' | 'home' | 'menu'
//     {type:'text', text}  typed text
//     {type:'level', level} resolution level 1 (highest) .. 4 (lowest)
//     {type:'clipboard', text}
//     {type:'frames', on}  frames on or off on an open connection; not counted as use
//     {type:'fps', max, min?}  the most frames a second from now on (1..60), and the fewest
//                          while the picture changes (a lower level sends fewer); not use
//     {type:'key', key}    also 'enter' | 'backspace', which edit typed text
//     {type:'ping', id}    answered at once with {type:'pong', id}; not counted as use
//   server → client: a frame is a binary message, the phone's screen as a PNG file (a bitmap: the
//     browser decodes it off its main thread). Text messages are JSON: {type:'ready', ...},
//     {type:'screen', screen, width, height, texts} before the first frame and before any frame
//     whose screen differs from the last one told (screen: the app in front, 'launcher', 'notes',
//     ..., or 'off' while the phone is down and 'boot' while it comes back; width and height: the
//     frame's pixels; texts: the lines the screen writes, for tools that cannot read pixels),
//     {type:'rotation', rotation: 0|1}, {type:'power', on} (the phone went down or came up),
//     {type:'pong', id}, {type:'restart'} (the stream service restarts, then the socket closes),
//     {type:'error', code, msg?} (then the socket closes).
// Frames are sent only when the picture changed, at up to the level's frame rate.
import { stateOf, type SimContext } from '../context';
import { expireLendings } from '../domain/phones';
import { redeemStreamTicket } from '../domain/streamTickets';
import { stmt } from '../db/prepared';
import { LEVEL_WIDTH, PhoneScreen, type Level, type NavKey } from './apps';

/** The longest typed text one message carries. */
const TEXT_MAX = 500;
import { onRemotePlayRestart } from './commands';
import { fleetOf } from './index';
import { encodePng, type Canvas } from './raster';
import { idleScreen } from './screenshot';
import { phoneFiles } from './filePush';
import { streamCapRefusal } from './streamCap';

export const StreamError = {
  /** Another client took the phone over. */
  kicked: 196613,
  /** No use for too long. */
  idle: 196614,
  /** Unknown, used or expired ticket, or none in time. */
  badTicket: 196621,
  /** The account has as many streams open as it may. */
  tooMany: 196630,
} as const;

/** Frames per second at each resolution level. */
export const LEVEL_FPS: Record<Level, number> = { 1: 30, 2: 25, 3: 20, 4: 18 };

export interface StreamOptions {
  /** A stream without taps, keys or clipboard text for this long ends with 196614. */
  idleMs: number;
  /** The ticket must arrive this soon after connecting. */
  authTimeoutMs: number;
}

const MAX_BUFFERED = 1 << 20;
const CLOSE_ERROR = 4000;
const CLOSE_RESTART = 1012;
const CLOSE_GOING_AWAY = 1001;

function defaults(): StreamOptions {
  const idle = Number(process.env.SIM_STREAM_IDLE_MS);
  return { idleMs: Number.isFinite(idle) && idle > 0 ? idle : 120_000, authTimeoutMs: 5_000 };
}

/** The part of a WebSocket the stream uses. */
export interface StreamSocket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string | Buffer): void;
  close(code?: number, reason?: string): void;
  on(event: 'message', listener: (data: unknown, isBinary: boolean) => void): unknown;
  on(event: 'close' | 'error', listener: () => void): unknown;
}

const OPEN = 1;
/** How often an input-only connection looks at its phone's power and rotation. */
const INPUT_ONLY_TICK_MS = 500;

interface PhoneRow {
  id: number;
  name: string;
  root_permission: string;
  user_id: number;
  lent_to: number | null;
}

function asText(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data as Buffer[]).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return undefined;
}

class Session {
  private level: Level = 1;
  private maxFps = 60;
  private minFps = 1;
  private rotation = 0;
  /** The pixels of the last frame sent, and what its screen message said. */
  private lastPixels: Uint8Array | undefined;
  private lastScreen = '';
  /** False on an input-only connection: no frames, only the phone's power and rotation. */
  private frames = true;
  private running: boolean | undefined;
  private frameTimer: ReturnType<typeof setInterval> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private authTimer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;
  padCode: string;
  /** The ticket the stream was opened with; the stream ends when the ticket's session does. */
  ticket = '';
  /** The account the ticket was issued to, once it streams. */
  userId: number | undefined;
  private phone: PhoneRow | undefined;
  private phoneReadAt = 0;

  constructor(
    private readonly hub: StreamHub,
    private readonly socket: StreamSocket,
    padCode: string,
  ) {
    this.padCode = padCode;
    this.authTimer = setTimeout(() => this.end(StreamError.badTicket), hub.options.authTimeoutMs);
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? undefined : asText(data);
      if (text !== undefined) this.receive(text);
    });
    socket.on('close', () => this.stop());
    socket.on('error', () => this.stop());
  }

  private get started(): boolean {
    return this.frameTimer !== undefined;
  }

  private send(value: Buffer | object): void {
    if (this.socket.readyState !== OPEN) return;
    this.socket.send(Buffer.isBuffer(value) ? value : JSON.stringify(value));
  }

  private receive(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    const m = msg as Record<string, unknown>;
    if (!this.started) {
      if (m.type === 'auth' && this.authTimer !== undefined) {
        this.maxFps = fpsBound(m.maxFps, this.maxFps);
        this.minFps = Math.min(fpsBound(m.minFps, this.minFps), this.maxFps);
        this.frames = m.frames !== false;
        this.authenticate(m.ticket);
      }
      return;
    }
    const screen = this.hub.screenOf(this.padCode);
    const running = fleetOf(this.hub.sim).phase(this.padCode) === 'running';
    switch (m.type) {
      case 'ping':
        if (typeof m.id === 'number' || (typeof m.id === 'string' && m.id.length <= 64))
          this.send({ type: 'pong', id: m.id });
        return;
      case 'tap':
        if (!isFraction(m.x) || !isFraction(m.y)) return;
        screen.inputs += 1;
        if (running) screen.tap(m.x, m.y, this.hub.sim.now());
        break;
      case 'swipe':
        if (!isFraction(m.x0) || !isFraction(m.y0) || !isFraction(m.x1) || !isFraction(m.y1)) return;
        screen.inputs += 1;
        if (running) screen.swipe(m.x0, m.y0, m.x1, m.y1);
        break;
      case 'key':
        if (m.key === 'enter' || m.key === 'backspace') {
          if (running) screen.edit(m.key);
          break;
        }
        if (m.key !== 'back' && m.key !== 'home' && m.key !== 'menu') return;
        screen.inputs += 1;
        if (running) screen.key(m.key as NavKey);
        break;
      case 'text':
        if (typeof m.text !== 'string' || m.text.length > TEXT_MAX) return;
        screen.inputs += 1;
        if (running) screen.type(m.text);
        break;
      case 'fps':
        this.maxFps = fpsBound(m.max, this.maxFps);
        this.minFps = Math.min(fpsBound(m.min, this.minFps), this.maxFps);
        this.schedule();
        return;
      case 'frames':
        if (typeof m.on !== 'boolean' || m.on === this.frames) return;
        this.frames = m.on;
        this.lastPixels = undefined;
        this.lastScreen = '';
        this.schedule();
        this.tick();
        return;
      case 'level':
        if (m.level !== 1 && m.level !== 2 && m.level !== 3 && m.level !== 4) return;
        this.level = m.level;
        this.schedule();
        break;
      case 'clipboard':
        if (typeof m.text !== 'string') return;
        screen.inputs += 1;
        if (running) screen.paste(m.text);
        break;
      default:
        return;
    }
    this.touch();
    this.tick();
  }

  private authenticate(ticket: unknown): void {
    clearTimeout(this.authTimer);
    this.authTimer = undefined;
    const { sim } = this.hub;
    const now = sim.now();
    const grant =
      typeof ticket === 'string' && ticket.length <= 128
        ? redeemStreamTicket(sim.db, ticket, this.padCode, now)
        : undefined;
    expireLendings(sim.db, now);
    const phone = this.readPhone();
    // The account must still hold the phone it was given the ticket for.
    if (
      !grant ||
      !phone ||
      phone.id !== grant.phoneId ||
      (phone.user_id !== grant.userId && phone.lent_to !== grant.userId)
    ) {
      this.end(StreamError.badTicket);
      return;
    }
    this.ticket = ticket as string;
    this.userId = grant.userId;
    const refusal = streamCapRefusal(sim, this.hub.openOf(grant.userId, this.padCode));
    if (refusal) {
      this.end(StreamError.tooMany, refusal);
      return;
    }
    this.hub.take(this);
    const screen = this.hub.screenOf(this.padCode);
    this.rotation = fleetOf(sim).phase(this.padCode) === 'running' ? screen.rotation : 0;
    this.send({
      type: 'ready',
      padCode: this.padCode,
      rotation: this.rotation,
      level: this.level,
      frames: this.frames,
    });
    this.touch();
    this.schedule();
    this.tick();
  }

  private readPhone(): PhoneRow | undefined {
    const now = Date.now();
    if (!this.phone || now - this.phoneReadAt > 500) {
      this.phone = this.hub.phoneRow(this.padCode);
      this.phoneReadAt = now;
    }
    return this.phone;
  }

  private schedule(): void {
    clearInterval(this.frameTimer);
    const fps = Math.min(Math.max(LEVEL_FPS[this.level], this.minFps), this.maxFps);
    const every = this.frames ? Math.floor(1000 / fps) : INPUT_ONLY_TICK_MS;
    this.frameTimer = setInterval(() => this.tick(), every);
  }

  private touch(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.end(StreamError.idle), this.hub.options.idleMs);
  }

  private tick(): void {
    if (this.ended) return;
    const { sim } = this.hub;
    const fleet = fleetOf(sim);
    const phone = this.readPhone();
    const screen = this.hub.screenOf(this.padCode);
    const live = fleet.describe(this.padCode);
    screen.follow(live);
    const phase = fleet.phase(this.padCode);
    const running = phase === 'running';
    if (running !== this.running) {
      // The first look is told by 'ready'; later changes let an input-only client mark the phone.
      if (this.running !== undefined) this.send({ type: 'power', on: running });
      this.running = running;
    }
    if (!this.frames) {
      const rotation = running ? screen.rotation : 0;
      if (rotation !== this.rotation) {
        this.rotation = rotation;
        this.send({ type: 'rotation', rotation });
      }
      return;
    }
    const name = phone?.name ?? '';
    const started = performance.now();
    let picture: Canvas;
    let screenName: string;
    let rotation: number;
    if (phase === 'running') {
      picture = screen.render({
        now: sim.now(),
        name,
        padCode: this.padCode,
        root: phone?.root_permission === 'ROOT',
        level: this.level,
        bootedAt: live.bootedAt,
        files: () => phoneFiles(sim.db, this.padCode, sim.now()),
      });
      screenName = screen.screen;
      rotation = screen.rotation;
    } else {
      // Powered down or booting: the phone's own boot screen, upright.
      picture = idleScreen(fleet.live(this.padCode, name, LEVEL_WIDTH[this.level]));
      screenName = phase === 'down' ? 'off' : 'boot';
      rotation = 0;
    }
    if (rotation !== this.rotation) {
      this.rotation = rotation;
      this.send({ type: 'rotation', rotation });
    }
    // A client that cannot keep up skips frames instead of piling them up.
    const same = this.lastPixels !== undefined && bytesOf(picture.pixels).equals(this.lastPixels);
    if (same || this.socket.bufferedAmount > MAX_BUFFERED) return;
    const meta = {
      type: 'screen',
      screen: screenName,
      width: picture.width,
      height: picture.height,
      texts: picture.texts,
    };
    const metaText = JSON.stringify(meta);
    if (metaText !== this.lastScreen) {
      this.lastScreen = metaText;
      this.send(meta);
    }
    this.lastPixels = picture.pixels;
    // The fastest zlib level: a frame lives a few tens of milliseconds, the service's time is dear.
    this.send(encodePng(picture, 1));
    this.hub.counted(performance.now() - started);
  }

  /** Ends the stream with an error code (and a text to show, when there is one) for the client. */
  end(code: number, msg?: string): void {
    if (this.ended) return;
    this.send(msg ? { type: 'error', code, msg } : { type: 'error', code });
    this.finish(CLOSE_ERROR, String(code));
  }

  restart(): void {
    if (this.ended) return;
    this.send({ type: 'restart' });
    this.finish(CLOSE_RESTART, 'restart');
  }

  shutdown(): void {
    this.finish(CLOSE_GOING_AWAY, 'shutdown');
  }

  private finish(code: number, reason: string): void {
    this.stop();
    try {
      this.socket.close(code, reason);
    } catch {
      // Already gone.
    }
  }

  private stop(): void {
    this.ended = true;
    clearTimeout(this.authTimer);
    clearTimeout(this.idleTimer);
    clearInterval(this.frameTimer);
    this.authTimer = undefined;
    this.hub.release(this);
  }
}

/** A Buffer over the same memory, for its fast comparison. */
function bytesOf(a: Uint8Array): Buffer {
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength);
}

/** A frame-rate bound the client asked for, or the fallback. */
function fpsBound(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 60 ? v : fallback;
}

function isFraction(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1;
}

export class StreamHub {
  options: StreamOptions = defaults();
  private readonly sessions = new Map<string, Session>();
  private readonly pending = new Set<Session>();
  private readonly screens = new Map<string, PhoneScreen>();
  private readonly unsubscribe: () => void;

  constructor(readonly sim: SimContext) {
    this.unsubscribe = onRemotePlayRestart((fleet, padCodes) => {
      if (this.sim.fleet === fleet) this.restart(padCodes);
    });
  }

  /** Frames sent since the simulator started, and the milliseconds spent drawing and encoding them. */
  readonly frameWork = { frames: 0, ms: 0 };

  counted(ms: number): void {
    this.frameWork.frames += 1;
    this.frameWork.ms += ms;
  }

  configure(options: Partial<StreamOptions>): void {
    this.options = { ...this.options, ...options };
  }

  /** Takes a new connection for a phone; it streams once its ticket is good. */
  accept(socket: StreamSocket, padCode: string): void {
    this.pending.add(new Session(this, socket, padCode));
  }

  /** The phone's screen, kept for the whole run so notes and photos stay. */
  screenOf(padCode: string): PhoneScreen {
    let screen = this.screens.get(padCode);
    if (!screen) {
      let seed = 0;
      for (const ch of padCode) seed = (seed * 31 + ch.charCodeAt(0)) % 360;
      screen = new PhoneScreen(seed);
      this.screens.set(padCode, screen);
    }
    return screen;
  }

  phoneRow(padCode: string): PhoneRow | undefined {
    return stmt(
      this.sim.db,
      'SELECT id, name, root_permission, user_id, lent_to FROM phones WHERE padcode = ?',
    ).get(padCode) as PhoneRow | undefined;
  }

  /** Ends the streams opened with these tickets (their session has ended); answers how many. */
  endTickets(tickets: Iterable<string>): number {
    const dead = new Set(tickets);
    let n = 0;
    for (const s of [...this.sessions.values()]) {
      if (s.ticket && dead.has(s.ticket)) {
        s.end(StreamError.badTicket);
        n++;
      }
    }
    return n;
  }

  /** The session streams its phone now; whoever streamed it before is put off. */
  take(session: Session): void {
    this.pending.delete(session);
    const before = this.sessions.get(session.padCode);
    this.sessions.set(session.padCode, session);
    if (before && before !== session) before.end(StreamError.kicked);
  }

  streaming(padCode: string): Session | undefined {
    return this.sessions.get(padCode);
  }

  /** Streams the account has open on other phones than this one (which a new stream would replace). */
  openOf(userId: number, except: string): number {
    let n = 0;
    for (const s of this.sessions.values()) if (s.userId === userId && s.padCode !== except) n++;
    return n;
  }

  release(session: Session): void {
    this.pending.delete(session);
    if (this.sessions.get(session.padCode) === session) this.sessions.delete(session.padCode);
  }

  /** Restarts the stream service of the phones: their current streams end; a new connect works. */
  restart(padCodes: string[]): number {
    let n = 0;
    for (const code of padCodes) {
      const s = this.sessions.get(code);
      if (s) {
        s.restart();
        n++;
      }
    }
    return n;
  }

  /** How many phones are being streamed. */
  get active(): number {
    return this.sessions.size;
  }

  close(): void {
    this.unsubscribe();
    for (const s of [...this.sessions.values(), ...this.pending]) s.shutdown();
    this.sessions.clear();
    this.pending.clear();
  }
}

declare module '../context' {
  interface SimState {
    streamHub: StreamHub;
  }
}

/** Ends the phone's open stream when that account watches it (its lending was withdrawn). */
export function endStreamOf(sim: SimContext, padCode: string, userId: number): boolean {
  const session = sim.state.streamHub?.streaming(padCode);
  if (!session || session.userId !== userId) return false;
  session.end(StreamError.badTicket);
  return true;
}

export function streamHubOf(sim: SimContext): StreamHub {
  return stateOf(sim, 'streamHub', () => new StreamHub(sim));
}
