// A page for the browser test of the pad gateway: the app's own platform, service client,
// catalogue and gateway request builder, built by Vite like the app, driven from the test.
import { api } from '@/common/http.api';
import { genRequestBody } from '@/commands';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import type { ServiceResponse } from '@/common/types';

export interface ProbeResult {
  origin: string;
  screenshotUrl: string;
  screenshot: ServiceResponse;
  info: ServiceResponse;
  /** Width of the captured image as the browser decoded it; 0 when it did not load. */
  imageWidth: number;
  tampered: ServiceResponse;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Never rejects: an image that fails to load gives 0, so the probe still returns its other
 * answers.
 */
function loadImage(src: string): Promise<number> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth);
    img.onerror = () => resolve(0);
    img.src = src;
    img.alt = 'screenshot';
    document.body.append(img);
  });
}

async function run(username: string, password: string, padCodes: string[]): Promise<ProbeResult> {
  const platform = createWebPlatform();
  // Comes before any call through `api`; the credential from the login is then stored before the
  // first gateway request.
  installPlatform(platform);
  await platform.credentials.load();
  const login = await api.login({ username, password });
  await platform.credentials.set('openid', String(login.data?.apiAuth ?? ''));

  const shot = genRequestBody('screenshot', { padCodes, fullQuality: 30, quality: 3, scale: 240 });
  const screenshot = await api.postCall(shot.apiUrl, shot.data);
  const taskIds = Array.isArray(screenshot.data)
    ? screenshot.data.map((e: { taskId: number }) => e.taskId)
    : [];

  let info: ServiceResponse = { code: -1 };
  // Up to 20 rounds with 250 ms before each, so about 5 seconds plus the requests. Stops early
  // once every entry has a `url`; an empty list also stops it, as `every` is true for no entries.
  // If time runs out, the last answer is kept.
  for (let i = 0; i < 20; i++) {
    await wait(250);
    const req = genRequestBody('screenshot-info', { taskIds });
    info = await api.postCall(req.apiUrl, req.data);
    if (Array.isArray(info.data) && info.data.every((e: { url?: string }) => e.url)) break;
  }
  const url = Array.isArray(info.data) ? String(info.data[0]?.url ?? '') : '';

  const bad = genRequestBody('screenshot', { padCodes });
  // Changes just the first hex digit of `s`, and always to another one: 'a3' becomes '03', '0f'
  // becomes '1f'. Everything else in the request stays valid.
  const tampered = await api.postCall(
    bad.apiUrl.replace(/&s=([0-9a-f])/, (_m, c: string) => `&s=${c === '0' ? '1' : '0'}`),
    bad.data,
  );

  return {
    origin: location.origin,
    screenshotUrl: shot.apiUrl,
    screenshot,
    info,
    imageWidth: url ? await loadImage(url) : 0,
    tampered,
  };
}

declare global {
  interface Window {
    gatewayProbe: typeof run;
  }
}
// The test waits for this function to exist, then calls it through `evaluate`, so its result must
// be plain data.
window.gatewayProbe = run;
