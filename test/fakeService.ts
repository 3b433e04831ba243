// A scriptable stand-in for the cloud-phone service, at the transport level: it records every
// request as the service would see it and answers what the test asked for.
import { settings } from '@/config/settings';
import type {
  HttpRequest,
  HttpResponse,
  Transport,
  Uploader,
  UploadRequest,
  UploadResponse,
} from '@/platform';

/** What the fake answers with. Build them with `answer.*`. */
export type Answer =
  | { kind: 'body'; status: number; text: string }
  | { kind: 'fail'; message: string }
  | { kind: 'slow'; ms: number; then: Answer };

export type Reply = Answer | ((request: RecordedRequest) => Answer);

export const answer = {
  /** code 1 with data. */
  ok(data?: unknown, msg = 'ok'): Answer {
    return answer.json({ code: 1, msg, data });
  },
  /** A refusal: any code with its msg. */
  refuse(code: number, msg: string, data?: unknown): Answer {
    return answer.json({ code, msg, data });
  },
  /** The session is no longer valid. */
  expired(msg = '登录已失效'): Answer {
    return answer.refuse(-14, msg);
  },
  /** Any JSON body, e.g. a gateway envelope with code 0, or an array. */
  json(body: unknown, status = 200): Answer {
    return { kind: 'body', status, text: JSON.stringify(body) };
  },
  /** A body that is not an envelope: "<html>", "null", "[1]" … */
  malformed(text = '<html><body>Bad Gateway</body></html>', status = 200): Answer {
    return { kind: 'body', status, text };
  },
  status(status: number, text = ''): Answer {
    return { kind: 'body', status, text };
  },
  /** The transport rejects: no connection, DNS, reset. */
  fail(message = 'network unreachable'): Answer {
    return { kind: 'fail', message };
  },
  /** `then` after `ms` (a timer, so fake timers drive it). */
  slow(ms: number, then: Answer = answer.ok()): Answer {
    return { kind: 'slow', ms, then };
  },
};

export interface RecordedRequest {
  kind: 'request' | 'upload';
  method: 'GET' | 'POST';
  url: string;
  /** The path under the service base URL, or the URL's own path for other addresses; no query. */
  path: string;
  headers: [string, string][];
  /** Query parameters of the URL. */
  query: Record<string, string>;
  /** Body fields: form fields as texts, or the parsed JSON object. */
  body: Record<string, unknown> | undefined;
  /** The body as sent: form text or JSON text. */
  bodyText: string | undefined;
  /** The Content-type header set by the app, if any. */
  contentType: string | undefined;
  /** Uploads only. */
  fileName?: string;
  field?: string;
  file?: Blob;
}

export function header(request: RecordedRequest, name: string): string | undefined {
  return request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
}

function splitUrl(url: string, base: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  const bare = q >= 0 ? url.slice(0, q) : url;
  const query = Object.fromEntries(new URLSearchParams(q >= 0 ? url.slice(q + 1) : ''));
  const root = base.replace(/\/+$/, '');
  if (bare.startsWith(root + '/')) return { path: bare.slice(root.length), query };
  try {
    return { path: new URL(bare).pathname, query };
  } catch {
    return { path: bare, query };
  }
}

function parseBody(body: HttpRequest['body']): { body: Record<string, unknown> | undefined; text?: string } {
  if (body === undefined) return { body: undefined };
  if (body instanceof URLSearchParams) return { body: Object.fromEntries(body), text: body.toString() };
  try {
    const value: unknown = JSON.parse(body);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return { body: value as Record<string, unknown>, text: body };
    }
  } catch {
    // Not JSON: keep the text only.
  }
  return { body: undefined, text: body };
}

/** What a transport rejects with when its caller's signal aborts, named as the browser names it. */
class AbortError extends Error {
  constructor() {
    super('aborted');
    this.name = 'AbortError';
  }
}

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

export interface FakeServiceOptions {
  /** Where the service API lives; the current settings' base URL by default. */
  baseUrl?: () => string;
}

export class FakeService implements Transport {
  readonly requests: RecordedRequest[] = [];
  /** Requests that no script answered ("METHOD path"). */
  readonly unhandled: string[] = [];
  readonly uploader: Uploader;
  private readonly scripts = new Map<string, Reply[]>();
  private readonly baseUrl: () => string;
  private readonly aborts = new Set<(e: Error) => void>();

  constructor(options: FakeServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? (() => settings().serviceBaseUrl);
    this.uploader = {
      upload: (request) => this.upload(request),
      abortAll: () => {
        for (const abort of [...this.aborts]) abort(new Error('aborted'));
      },
    };
  }

  /**
   * Scripts the answers for a route: "GET /Index/listPhones", or a bare path for any method.
   * The replies are used in turn; the last one repeats. Scripting a route again replaces it.
   */
  on(route: string, ...replies: Reply[]): this {
    if (replies.length === 0) throw new Error('on() needs at least one reply');
    this.scripts.set(route, replies);
    return this;
  }

  /** Recorded requests for a route (same form as `on`), or all. */
  calls(route?: string): RecordedRequest[] {
    if (!route) return [...this.requests];
    const { method, path } = parseRoute(route);
    return this.requests.filter((r) => r.path === path && (!method || r.method === method));
  }

  last(route?: string): RecordedRequest | undefined {
    return this.calls(route).at(-1);
  }

  /** Forgets the recorded requests, keeps the scripts. */
  clearRecords(): void {
    this.requests.length = 0;
    this.unhandled.length = 0;
  }

  reset(): void {
    this.clearRecords();
    this.scripts.clear();
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const { path, query } = splitUrl(request.url, this.baseUrl());
    const { body, text } = parseBody(request.body);
    const recorded: RecordedRequest = {
      kind: 'request',
      method: request.method,
      url: request.url,
      path,
      headers: request.headers.map(([n, v]) => [n, v]),
      query,
      body,
      bodyText: text,
      contentType: request.headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1],
    };
    this.requests.push(recorded);
    return this.play(this.pick(recorded), request.timeoutMs, undefined, request.signal);
  }

  private upload(request: UploadRequest): Promise<UploadResponse> {
    const { path, query } = splitUrl(request.url, this.baseUrl());
    const recorded: RecordedRequest = {
      kind: 'upload',
      method: 'POST',
      url: request.url,
      path,
      headers: request.headers.map(([n, v]) => [n, v]),
      query,
      body: undefined,
      bodyText: undefined,
      contentType: undefined,
      fileName: request.fileName,
      field: request.field,
      file: request.file,
    };
    this.requests.push(recorded);
    return this.play(
      this.pick(recorded),
      request.timeoutMs,
      request.onProgress ?? (() => {}),
      request.signal,
    );
  }

  private pick(request: RecordedRequest): Answer {
    const replies = this.scripts.get(`${request.method} ${request.path}`) ?? this.scripts.get(request.path);
    if (!replies) {
      const route = `${request.method} ${request.path}`;
      this.unhandled.push(route);
      return answer.refuse(404, `no handler for ${route}`);
    }
    const reply = replies.length > 1 ? replies.shift()! : replies[0];
    return typeof reply === 'function' ? reply(request) : reply;
  }

  private play(
    a: Answer,
    timeoutMs: number,
    onProgress?: (percent: number) => void,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(new AbortError());
        return;
      }
      let delay = 0;
      let final = a;
      while (final.kind === 'slow') {
        delay += final.ms;
        final = final.then;
      }
      const cancel = () => abort(new AbortError());
      const settle = () => {
        this.aborts.delete(abort);
        signal?.removeEventListener('abort', cancel);
        if (final.kind === 'fail') {
          reject(new Error(final.message));
          return;
        }
        if (final.kind !== 'body') return;
        onProgress?.(100);
        resolve({ status: final.status, text: final.text });
      };
      const abort = (e: Error) => {
        clearTimeout(timer);
        this.aborts.delete(abort);
        signal?.removeEventListener('abort', cancel);
        reject(e);
      };
      signal?.addEventListener('abort', cancel, { once: true });
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (timeoutMs > 0 && delay > timeoutMs) {
        // Like a real transport, give up at the request's time-out.
        timer = setTimeout(() => abort(new TimeoutError(timeoutMs)), timeoutMs);
      } else if (delay > 0) {
        timer = setTimeout(settle, delay);
      } else {
        // Even an immediate answer arrives on a later turn, as from a network.
        queueMicrotask(settle);
      }
      if (onProgress) {
        this.aborts.add(abort);
        onProgress(0);
      }
    });
  }
}

function parseRoute(route: string): { method?: string; path: string } {
  const m = /^(GET|POST)\s+(.+)$/.exec(route.trim());
  return m ? { method: m[1], path: m[2] } : { path: route.trim() };
}
