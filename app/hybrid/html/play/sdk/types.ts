// What the player page asks of a streaming SDK and what it hears back. The simulator's stand-in
// implements it; a vendor SDK can replace it behind the same shape.

export interface StreamingSettings {
  clientId: string;
  webrtc: boolean;
  passMode: boolean;
  p2p: boolean;
  maxFps: number;
  minFps: number;
  deviceLevel: number;
  videoFormat: number;
  webrtcFormat: number;
  /** "wss": the signalling goes over a WebSocket (secure where the page is). */
  signalProtocol: string;
}

/** The phone's navigation keys, and a keyboard's Enter and Backspace. */
export type SdkKey = 'back' | 'home' | 'menu' | 'enter' | 'backspace';

export interface RunInfo {
  /** Round-trip time in tenths of a millisecond: the page shows netDelay / 10 + 10 ms. */
  netDelay: number;
  /** Received video, kbit/s. */
  bitrate: number;
}

/** A touch input the user made on the picture, positions as fractions of the remote screen. */
export type PictureInput =
  { type: 'tap'; x: number; y: number } | { type: 'swipe'; x0: number; y0: number; x1: number; y1: number };

export interface StreamingCallbacks {
  /** 102: the stream is open; any other code: it could not be opened. */
  onOpen(code: number): void;
  /** `msg`: the service's own text for the refusal, when it gave one. */
  onError(code: number | string, msg?: string): void;
  onRunInfo(info: RunInfo): void;
  /** `result` 0: the remote screen is upright; another value: it is turned. */
  onRotation(code: number, result: number): void;
  /** The remote phone went down (false) or came up again (true). */
  onPower?(on: boolean): void;
  /** A tap or swipe of the user on the picture, after it was sent to the phone. */
  onInput?(input: PictureInput): void;
}

export interface StreamingSdk {
  setSettings(settings: StreamingSettings): void;
  /**
   * Starts the stream into `box`. `bitrate` -1 lets the SDK choose; `connectionRecord` is the
   * service's connection record, passed unchanged. Throws when the record cannot be used.
   */
  play(box: HTMLElement | null, bitrate: number, extra: string, connectionRecord: unknown): void;
  /** Draws the picture into `box` from now on, or (null) keeps only the input connection. */
  showIn(box: HTMLElement | null): void;
  sendKey(key: SdkKey): void;
  sendInput(input: PictureInput): void;
  setResolutionLevel(level: 1 | 2 | 3 | 4): void;
  /**
   * The most frames a second the phone sends from now on (1..60), and the fewest while its picture
   * changes (a lower resolution level otherwise sends fewer); a change it made is sent at once.
   */
  setFrameRate(max: number, min?: number): void;
  sendClipboard(text: string): void;
  /** Text typed on a keyboard, into the app in front. */
  sendText(text: string): void;
  /** A finger drawn from (x1, y1) to (x2, y2), fractions of the phone's screen as it is turned. */
  sendSwipe(x1: number, y1: number, x2: number, y2: number): void;
  stop(): void;
}

export type StreamingSdkFactory = (callbacks: StreamingCallbacks) => StreamingSdk;

/** Open results and errors of the stand-in beyond the service's own codes. */
export const SdkCode = {
  opened: 102,
  /** The stream could not be reached before it opened. */
  openFailed: 103,
  /** The stream broke off after it had opened. */
  offline: 196612,
} as const;

export interface SdkOptions {
  /** Swipes on the picture are sent to the phone (else only taps, as the player page has it). */
  swipes?: boolean;
}
