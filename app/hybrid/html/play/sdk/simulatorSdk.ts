// The streaming SDK stand-in: plays the simulator's phone stream. It opens a WebSocket to the
// connection record's `streamUrl` (ws on an http page, wss on https), sends the record's `ticket`
// first, decodes each frame (a PNG in a binary message) off the main thread and draws it into a
// canvas in the video box, and sends taps (swipes too when asked),
// keys, typed text, the resolution level and clipboard text. Without a box it keeps an input-only
// connection, and a box given later turns the frames on. Once a second it pings: `netDelay` is the
// round trip in tenths of a millisecond and `bitrate` the kbit/s received since the last report.
import {
  SdkCode,
  type PictureInput,
  type SdkKey,
  type SdkOptions,
  type StreamingCallbacks,
  type StreamingSdk,
  type StreamingSettings,
} from './types';

const REPORT_MS = 1000;
const CLIP_MAX = 2000;
/** The stream takes typed text in pieces of at most this many characters. */
const TEXT_PIECE = 500;
/** A touch that moves further than this is not a tap. */
const TAP_SLOP = 12;

export interface SdkEnvironment {
  WebSocket: typeof WebSocket;
  /** The page's address, against which a relative stream address is resolved. */
  baseHref: string;
  now(): number;
  devicePixelRatio: number;
  /** Decodes a frame's image, off the main thread in a browser. */
  decode(frame: Blob): Promise<Picture>;
}

/** A decoded frame: what the canvas draws, closed once another replaces it. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface ConnectionRecord {
  streamUrl: string;
  ticket: string;
}

/** Reads the parts of the connection record the stand-in needs; throws on a record it cannot use. */
export function connectionOf(record: unknown): ConnectionRecord {
  if (!record || typeof record !== 'object') throw new Error('连接参数无效');
  const { streamUrl, ticket } = record as Record<string, unknown>;
  if (typeof streamUrl !== 'string' || streamUrl === '') throw new Error('连接参数缺少streamUrl');
  if (typeof ticket !== 'string' || ticket === '') throw new Error('连接参数缺少ticket');
  return { streamUrl, ticket };
}

/**
 * The WebSocket address of a stream address, relative to the page or absolute. The stand-in plays
 * only the simulator that serves this page: the record can arrive in a crafted link, and the
 * ticket must not be handed to another host.
 */
export function socketUrl(streamUrl: string, baseHref: string): string {
  const url = new URL(streamUrl, baseHref);
  if (url.host !== new URL(baseHref).host) throw new Error('连接参数streamUrl无效');
  if (url.protocol === 'http:') url.protocol = 'ws:';
  else if (url.protocol === 'https:') url.protocol = 'wss:';
  else if (url.protocol !== 'ws:' && url.protocol !== 'wss:') throw new Error('连接参数streamUrl无效');
  url.hash = '';
  return url.href;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The picture fitted into the box whole, centred. */
export function containRect(
  box: { width: number; height: number },
  picture: { width: number; height: number },
): Rect {
  if (picture.width <= 0 || picture.height <= 0 || box.width <= 0 || box.height <= 0)
    return { x: 0, y: 0, w: 0, h: 0 };
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  const w = picture.width * scale;
  const h = picture.height * scale;
  return { x: (box.width - w) / 2, y: (box.height - h) / 2, w, h };
}

/** A point in the box as fractions of the picture, or undefined off the picture. */
export function tapFraction(rect: Rect, x: number, y: number): { x: number; y: number } | undefined {
  if (rect.w <= 0 || rect.h <= 0) return undefined;
  const fx = (x - rect.x) / rect.w;
  const fy = (y - rect.y) / rect.h;
  if (fx < 0 || fx > 1 || fy < 0 || fy > 1) return undefined;
  return { x: fx, y: fy };
}

/** UTF-8 length of a text, without building its bytes. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

function browserEnvironment(): SdkEnvironment {
  return {
    WebSocket,
    baseHref: location.href,
    now: () => performance.now(),
    devicePixelRatio: window.devicePixelRatio || 1,
    decode: (frame) => createImageBitmap(frame),
  };
}

/** A point of the box as fractions of the picture, kept on the picture's edge when it is off it. */
export function edgeFraction(rect: Rect, x: number, y: number): { x: number; y: number } | undefined {
  if (rect.w <= 0 || rect.h <= 0) return undefined;
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return { x: clamp((x - rect.x) / rect.w), y: clamp((y - rect.y) / rect.h) };
}

export function createSimulatorSdk(
  callbacks: StreamingCallbacks,
  env: SdkEnvironment = browserEnvironment(),
  options: SdkOptions = {},
): StreamingSdk {
  let settings: StreamingSettings | undefined;
  let socket: WebSocket | undefined;
  let opened = false;
  let ended = false;
  let level: 1 | 2 | 3 | 4 = 1;
  let reportTimer: ReturnType<typeof setInterval> | undefined;
  let pingId = 0;
  const pings = new Map<number, number>();
  let rtt = 0;
  let bytes = 0;
  let lastReport = 0;
  let canvas: HTMLCanvasElement | undefined;
  let drawn: Rect = { x: 0, y: 0, w: 0, h: 0 };
  /** The newest frame not decoded yet, and the screen message that came before it. */
  let pending: { frame: Blob; screen: string } | undefined;
  let decoding = false;
  /** The decoded frame the canvas shows. */
  let picture: Picture | undefined;
  /** What the latest screen message said the frames that follow show. */
  let screen = '';
  let notice = '';
  let detach: (() => void) | undefined;
  /** The frame rates asked for on an open stream, if any. */
  let frameRate: { max: number; min?: number } | undefined;

  function send(msg: object): void {
    if (socket && opened && !ended && socket.readyState === env.WebSocket.OPEN)
      socket.send(JSON.stringify(msg));
  }

  function stopTimers(): void {
    clearInterval(reportTimer);
    reportTimer = undefined;
  }

  function report(): void {
    const now = env.now();
    const seconds = Math.max(0.001, (now - lastReport) / 1000);
    const bitrate = Math.round((bytes * 8) / 1000 / seconds);
    bytes = 0;
    lastReport = now;
    callbacks.onRunInfo({ netDelay: Math.round(rtt * 10), bitrate });
    pingId += 1;
    pings.set(pingId, now);
    // Unanswered pings of a stalled link are not kept for ever.
    if (pings.size > 10) pings.delete(pings.keys().next().value as number);
    send({ type: 'ping', id: pingId });
  }

  function draw(): void {
    if (!canvas) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const box = { width: canvas.clientWidth, height: canvas.clientHeight };
    const ratio = env.devicePixelRatio;
    const w = Math.round(box.width * ratio);
    const h = Math.round(box.height * ratio);
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, box.width, box.height);
    if (picture) {
      drawn = containRect(box, picture);
      ctx.drawImage(picture as unknown as CanvasImageSource, drawn.x, drawn.y, drawn.w, drawn.h);
    }
    if (notice) {
      ctx.fillStyle = 'rgba(0,0,0,0.6)';
      ctx.fillRect(0, 0, box.width, box.height);
      ctx.fillStyle = '#fff';
      ctx.font = '15px sans-serif';
      ctx.textAlign = 'center';
      ctx.fillText(notice, box.width / 2, box.height / 2);
    }
  }

  /** Drops the picture shown, freeing its memory at once. */
  function forget(): void {
    picture?.close();
    picture = undefined;
  }

  /**
   * Decodes the newest frame; frames that arrive meanwhile replace each other, so a slow page
   * draws fewer frames instead of falling behind.
   */
  async function showFrames(): Promise<void> {
    if (decoding) return;
    decoding = true;
    try {
      while (pending !== undefined && !ended) {
        const next = pending;
        pending = undefined;
        let image: Picture;
        try {
          image = await env.decode(next.frame);
        } catch {
          // A frame that does not decode is skipped; the next one comes soon.
          continue;
        }
        if (ended || !canvas) {
          image.close();
          continue;
        }
        forget();
        picture = image;
        // The screen shown, for whoever looks at the page rather than its pixels.
        canvas.dataset.screen = next.screen;
        draw();
      }
    } finally {
      decoding = false;
    }
  }

  function onMessage(data: unknown): void {
    if (ended) return;
    if (typeof data !== 'string') {
      const frame = data instanceof Blob ? data : data instanceof ArrayBuffer ? new Blob([data]) : undefined;
      if (!frame) return;
      bytes += frame.size;
      if (!canvas) return;
      pending = { frame, screen };
      void showFrames();
      return;
    }
    bytes += utf8Length(data);
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(data) as Record<string, unknown>;
    } catch {
      return;
    }
    switch (msg.type) {
      case 'screen':
        if (typeof msg.screen === 'string') screen = msg.screen;
        return;
      case 'ready':
        opened = true;
        lastReport = env.now();
        if (level !== 1) send({ type: 'level', level });
        if (frameRate !== undefined) send({ type: 'fps', ...frameRate });
        // A box given or taken away while the connection was being made.
        if ((msg.frames === false) === (canvas !== undefined))
          send({ type: 'frames', on: canvas !== undefined });
        reportTimer = setInterval(report, REPORT_MS);
        callbacks.onOpen(SdkCode.opened);
        return;
      case 'rotation':
        if (typeof msg.rotation === 'number') callbacks.onRotation(0, msg.rotation);
        return;
      case 'power':
        if (typeof msg.on === 'boolean') callbacks.onPower?.(msg.on);
        return;
      case 'pong': {
        const sent = typeof msg.id === 'number' ? pings.get(msg.id) : undefined;
        if (sent === undefined) return;
        pings.delete(msg.id as number);
        rtt = env.now() - sent;
        return;
      }
      case 'restart':
        // The stream service restarts on request: the control page is already reconnecting.
        ended = true;
        stopTimers();
        notice = '串流服务正在重启…';
        draw();
        return;
      case 'error': {
        ended = true;
        stopTimers();
        const code =
          typeof msg.code === 'number' || typeof msg.code === 'string' ? msg.code : SdkCode.offline;
        if (typeof msg.msg === 'string' && msg.msg) callbacks.onError(code, msg.msg.slice(0, 200));
        else callbacks.onError(code);
        return;
      }
    }
  }

  function onClose(): void {
    stopTimers();
    if (ended) return;
    ended = true;
    if (opened) callbacks.onError(SdkCode.offline);
    else callbacks.onOpen(SdkCode.openFailed);
  }

  function bindTaps(target: HTMLCanvasElement): () => void {
    let down: { x: number; y: number; id: number } | undefined;
    const local = (e: PointerEvent) => {
      const r = target.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const onDown = (e: PointerEvent) => {
      // A mouse's other buttons are not touches (the right one is the back key).
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      down = { ...local(e), id: e.pointerId };
    };
    const onUp = (e: PointerEvent) => {
      if (!down || down.id !== e.pointerId) return;
      const from = down;
      const p = local(e);
      const moved = Math.hypot(p.x - from.x, p.y - from.y) > TAP_SLOP;
      down = undefined;
      if (moved) {
        if (!options.swipes) return;
        const start = tapFraction(drawn, from.x, from.y);
        const end = edgeFraction(drawn, p.x, p.y);
        if (start && end) input({ type: 'swipe', x0: start.x, y0: start.y, x1: end.x, y1: end.y });
        return;
      }
      const at = tapFraction(drawn, p.x, p.y);
      if (at) input({ type: 'tap', x: at.x, y: at.y });
    };
    const onCancel = () => {
      down = undefined;
    };
    const onResize = () => draw();
    target.addEventListener('pointerdown', onDown);
    target.addEventListener('pointerup', onUp);
    target.addEventListener('pointercancel', onCancel);
    window.addEventListener('resize', onResize);
    return () => {
      target.removeEventListener('pointerdown', onDown);
      target.removeEventListener('pointerup', onUp);
      target.removeEventListener('pointercancel', onCancel);
      window.removeEventListener('resize', onResize);
    };
  }

  /** The user's own touch on the picture: to the phone, then to whoever listens. */
  function input(msg: PictureInput): void {
    if (!opened || ended) return;
    send(msg);
    callbacks.onInput?.(msg);
  }

  /** Draws into `box` from now on, or into nothing. */
  function mount(box: HTMLElement | null): void {
    detach?.();
    detach = undefined;
    canvas?.remove();
    canvas = undefined;
    forget();
    pending = undefined;
    if (!box) return;
    canvas = box.ownerDocument.createElement('canvas');
    canvas.className = 'sdk-canvas';
    canvas.style.cssText = 'display:block;width:100%;height:100%;touch-action:none';
    box.replaceChildren(canvas);
    detach = bindTaps(canvas);
  }

  return {
    setSettings(s) {
      settings = { ...s };
    },

    play(box, _bitrate, _extra, connectionRecord) {
      if (!settings) throw new Error('未设置串流参数');
      const { streamUrl, ticket } = connectionOf(connectionRecord);
      const url = socketUrl(streamUrl, env.baseHref);
      mount(box);
      const s = settings;
      const ws = new env.WebSocket(url);
      // Frames stay outside the script's heap until the decoder takes them.
      ws.binaryType = 'blob';
      socket = ws;
      ws.onopen = () =>
        ws.send(
          JSON.stringify({
            type: 'auth',
            ticket,
            clientId: s.clientId,
            maxFps: s.maxFps,
            minFps: s.minFps,
            // Without a box there is nothing to draw: an input-only connection.
            ...(canvas ? {} : { frames: false }),
          }),
        );
      ws.onmessage = (e: MessageEvent) => onMessage(e.data);
      ws.onclose = () => onClose();
    },

    showIn(box) {
      if (ended || (box === null && !canvas)) return;
      mount(box);
      send({ type: 'frames', on: box !== null });
    },

    sendKey(key: SdkKey) {
      send({ type: 'key', key });
    },

    sendInput(msg) {
      send(msg);
    },

    setFrameRate(max, min) {
      frameRate = min === undefined ? { max } : { max, min };
      send({ type: 'fps', ...frameRate });
    },

    setResolutionLevel(next) {
      level = next;
      send({ type: 'level', level: next });
    },

    sendClipboard(text) {
      send({ type: 'clipboard', text: text.slice(0, CLIP_MAX) });
    },

    sendText(text) {
      let i = 0;
      while (i < text.length) {
        let end = Math.min(text.length, i + TEXT_PIECE);
        // A piece never ends inside a character outside the basic plane.
        const last = text.charCodeAt(end - 1);
        if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
        send({ type: 'text', text: text.slice(i, end) });
        i = end;
      }
    },

    sendSwipe(x1, y1, x2, y2) {
      const f = (v: number) => Math.max(0, Math.min(1, v));
      send({ type: 'swipe', x0: f(x1), y0: f(y1), x1: f(x2), y1: f(y2) });
    },

    stop() {
      ended = true;
      stopTimers();
      detach?.();
      detach = undefined;
      forget();
      pending = undefined;
      socket?.close();
    },
  };
}
