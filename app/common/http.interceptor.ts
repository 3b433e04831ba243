// The service client: the one road from the app to the service. It forms the address, adds the
// fixed headers and the session token, and hands the answer envelope to the caller. It handles one
// answer code itself: -14, an expired session, which sends the user back to the login page.
import { settings } from '@/config/settings';
import { usePlatform } from '@/platform';
import type { HttpRequest, HttpResponse, Ui } from '@/platform';
import type { Params, ServiceResponse } from './types';

/** How long a request or an upload may take before the transport gives up on it. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** The client's own indicator appears only for requests still open after this long. */
export const LOADING_DELAY_MS = 30_000;
export const LOADING_TEXT = '努力加载中~';
export const EXPIRED_TEXT = '验证失败，请重新登录';
export const LOGIN_PAGE = 'pages/login/login';
const EXPIRED_CODE = -14;
const GATEWAY_CONTENT_TYPE = 'application/json;charset=utf-8';

export type ServiceErrorKind = 'transport' | 'timeout' | 'status' | 'malformed' | 'expired';

// What a failure of the road itself says on screen: callers put it inside their own texts, so the
// browser's English ("Failed to fetch") never reaches the user.
const FAILURE_TEXT: Partial<Record<ServiceErrorKind, string>> = {
  transport: '网络连接失败',
  timeout: '请求超时',
};

/** Every way a request can fail; callers usually only need "it failed". */
export class ServiceError extends Error {
  constructor(
    readonly kind: ServiceErrorKind,
    /** Shown to the user; the failure's own text unless given (the service's, when expired). */
    message = FAILURE_TEXT[kind] ?? '服务暂时不可用',
    /** HTTP status when the service answered at all. */
    readonly status?: number,
    /** The envelope, for an expired session. */
    readonly response?: ServiceResponse,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

function isAbsolute(path: string): boolean {
  return /^https?:\/\//i.test(path);
}

const serviceBase = () => settings().serviceBaseUrl.replace(/\/+$/, '');

function resolveUrl(path: string): string {
  if (isAbsolute(path)) return path;
  return serviceBase() + (path.startsWith('/') ? path : `/${path}`);
}

function isGatewayCommand(url: string): boolean {
  return url.startsWith(settings().gatewayUrl.replace(/\/+$/, '') + '/command/pad/');
}

/** One field value as the service expects it: lists joined by ",", objects as JSON text. */
function fieldValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value.join(',');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function toSearchParams(params: Params | undefined): URLSearchParams {
  const out = new URLSearchParams();
  for (const [name, value] of Object.entries(params ?? {})) {
    const text = fieldValue(value);
    if (text !== undefined) out.append(name, text);
  }
  return out;
}

/** The session token as stored at this moment; "" when absent or unreadable. */
async function storedToken(): Promise<string> {
  try {
    return (await usePlatform().credentials.get('openid')) ?? '';
  } catch {
    return '';
  }
}

async function authHeaders(): Promise<[string, string][]> {
  const headers: [string, string][] = [['Access-Token', settings().accessToken]];
  const token = await storedToken();
  if (token) headers.push(['Api-Auth', token]);
  return headers;
}

/** Parses an answer body; anything but a JSON object with a numeric code counts as unreadable. */
export function parseEnvelope(text: string): ServiceResponse | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const code = (value as { code?: unknown }).code;
  // Number.isFinite is false for anything but a number.
  if (!Number.isFinite(code)) return undefined;
  return value as ServiceResponse;
}

// Slow requests per loading indicator, so that one slow request ending does not hide the
// indicator while another is still slow. Keyed by the Ui in use so a new platform starts clean.
const slowCount = new WeakMap<Ui, number>();

function watchSlow(ui: Ui): () => void {
  let slow = false;
  const timer = setTimeout(() => {
    slow = true;
    const n = slowCount.get(ui) ?? 0;
    slowCount.set(ui, n + 1);
    if (n === 0) ui.showLoading(LOADING_TEXT);
  }, LOADING_DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (!slow) return;
    slow = false;
    const n = (slowCount.get(ui) ?? 1) - 1;
    slowCount.set(ui, n);
    if (n <= 0) ui.hideLoading();
  };
}

/** A transport's rejection as ours; a transport that gave up at the time-out says so by its name. */
const transportError = (e: unknown) =>
  new ServiceError((e as Error | undefined)?.name === 'TimeoutError' ? 'timeout' : 'transport');

export interface RequestOptions {
  /**
   * The caller's scope (a page's): aborting it cancels the request, whose promise then never
   * settles, so nothing of a caller that has gone runs, no failure toast either.
   */
  signal?: AbortSignal;
}

const cancelled = () => new Promise<never>(() => {});

async function request(
  method: 'GET' | 'POST',
  path: string,
  params?: Params,
  { signal }: RequestOptions = {},
): Promise<ServiceResponse> {
  const platform = usePlatform();
  let url = resolveUrl(path);
  const gateway = isGatewayCommand(url);
  const headers = await authHeaders();
  if (gateway) headers.push(['Content-type', GATEWAY_CONTENT_TYPE]);

  let body: HttpRequest['body'];
  if (method === 'GET') {
    const query = toSearchParams(params).toString();
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  } else {
    body = gateway ? JSON.stringify(params ?? {}) : toSearchParams(params);
  }

  const done = watchSlow(platform.ui);
  let response: HttpResponse | undefined;
  let failure: unknown;
  try {
    // The transport keeps the one time-out: it aborts the request and rejects with a TimeoutError.
    response = await platform.transport.send({
      method,
      url,
      headers,
      body,
      timeoutMs: REQUEST_TIMEOUT_MS,
      signal,
    });
  } catch (e) {
    failure = e;
  } finally {
    done();
  }
  // Cancelled, or answered as its caller went: either way no longer the caller's.
  if (signal?.aborted) return cancelled();
  if (!response) throw failure instanceof ServiceError ? failure : transportError(failure);
  if (response.status < 200 || response.status > 299) {
    throw new ServiceError('status', undefined, response.status);
  }
  const envelope = parseEnvelope(response.text);
  if (!envelope) throw new ServiceError('malformed', undefined, response.status);

  if (envelope.code === EXPIRED_CODE) {
    platform.ui.toast(EXPIRED_TEXT, { icon: 'none' });
    platform.pages.restart(LOGIN_PAGE);
    throw new ServiceError('expired', envelope.msg || EXPIRED_TEXT, response.status, envelope);
  }
  return envelope;
}

export interface UploadOptions {
  url: string;
  file: Blob;
  fileName: string;
  onProgress?: (percent: number) => void;
  /** Cancels the transfer (the page that started it has gone). */
  signal?: AbortSignal;
}

/**
 * Multipart upload of one file in the field "file". Resolves with the answer envelope whatever
 * its code or HTTP status (uploads are outside the -14 rule). Rejects with a ServiceError:
 * kind "transport" when the transfer fails, kind "malformed" (with the HTTP status) when the
 * answer body is not a readable envelope — callers show that status in their failure text.
 */
async function uploadFile(options: UploadOptions): Promise<ServiceResponse> {
  const platform = usePlatform();
  const headers = await authHeaders();
  let response;
  try {
    response = await platform.uploader.upload({
      url: options.url,
      file: options.file,
      fileName: options.fileName,
      field: 'file',
      headers,
      timeoutMs: REQUEST_TIMEOUT_MS,
      onProgress: options.onProgress,
      signal: options.signal,
    });
  } catch (e) {
    throw transportError(e);
  }
  const envelope = parseEnvelope(response.text);
  if (!envelope) throw new ServiceError('malformed', undefined, response.status);
  return envelope;
}

export const http = {
  /** The service base URL, e.g. "https://host/api". */
  get baseUrl(): string {
    return serviceBase();
  },
  // The caller names what `data` should be; the answer is still outside input.
  get<T = unknown>(path: string, params?: Params, options?: RequestOptions): Promise<ServiceResponse<T>> {
    return request('GET', path, params, options) as Promise<ServiceResponse<T>>;
  },
  post<T = unknown>(path: string, params?: Params, options?: RequestOptions): Promise<ServiceResponse<T>> {
    return request('POST', path, params, options) as Promise<ServiceResponse<T>>;
  },
  uploadFile,
};

export type ServiceClient = typeof http;
