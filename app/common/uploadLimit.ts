// The app's side of the upload limits: a file over its limit is refused before it is sent.
import { MB, tooLargeText, uploadLimitMb, type UploadLimitName } from '../../shared/uploadLimits';

function env(): Record<string, string | undefined> {
  try {
    return (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  } catch {
    return {};
  }
}

/** The refusal text for a file too large to send, or undefined when it may go. */
export function refusedForSize(
  file: Blob,
  limit: UploadLimitName = 'VITE_UPLOAD_MAX_MB',
): string | undefined {
  const mb = uploadLimitMb(limit, env());
  return file.size > mb * MB ? tooLargeText(mb) : undefined;
}
