// The largest files the service keeps, one setting each for both sides: the app refuses a larger
// file before sending it, the simulator refuses it on arrival, with the same text. Plain data and
// one reader, apart from the other settings so that only the upload pages load it.
export const uploadLimitDefaults = {
  /** Files to push to phones, APK versions and work-order pictures (MB). */
  VITE_UPLOAD_MAX_MB: '50',
  /** Proof pictures of points tasks (MB). */
  VITE_IMAGE_UPLOAD_MAX_MB: '10',
} as const;

export type UploadLimitName = keyof typeof uploadLimitDefaults;
export const MB = 1024 * 1024;

/** The limit in MB from an environment (Vite's or the process's); the default when unset or bad. */
export function uploadLimitMb(name: UploadLimitName, env: Record<string, string | undefined>): number {
  const mb = Number(env[name]);
  return Number.isFinite(mb) && mb > 0 ? mb : Number(uploadLimitDefaults[name]);
}

/** The service's own refusal of a larger file, word for word. */
export function tooLargeText(mb: number): string {
  return `文件过大，不能超过${Math.round(mb)}MB`;
}
