// Picked pictures screened before they are shown or sent: a file is taken only when its first
// bytes are those of a picture the service keeps, the device can decode it (a picture's header
// over random bytes is no picture) and it is within the upload limit.
import { usePlatform, type PickedFile } from '@/platform';
import type { UploadLimitName } from '../../shared/uploadLimits';
import { refusedForSize } from './uploadLimit';

export const NOT_PICTURE_TEXT = '只能上传图片（PNG、JPEG、GIF、WebP）';

/** Whether a file's first bytes are those of a picture the service keeps (its name says nothing). */
export async function isPicture(file: Blob): Promise<boolean> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  } catch {
    return false;
  }
  const text = (from: number, to: number) => String.fromCharCode(...head.slice(from, to));
  return (
    (head[0] === 0x89 && text(1, 4) === 'PNG') ||
    (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) ||
    text(0, 4) === 'GIF8' ||
    (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP')
  );
}

export interface Screened {
  pictures: PickedFile[];
  /** Why some were left out (the first reason), or undefined when all were taken. */
  refusal?: string;
}

export async function screenPictures(picked: PickedFile[], limit: UploadLimitName): Promise<Screened> {
  const { pickers } = usePlatform();
  const reasons = await Promise.all(
    picked.map(async (p) => {
      const tooLarge = refusedForSize(p.file, limit);
      if (tooLarge) return tooLarge;
      if (!(await isPicture(p.file))) return NOT_PICTURE_TEXT;
      const shows = await pickers.canShowImage(p.file).catch(() => false);
      return shows ? undefined : NOT_PICTURE_TEXT;
    }),
  );
  return {
    pictures: picked.filter((_, i) => reasons[i] === undefined),
    refusal: reasons.find((r) => r !== undefined),
  };
}

/** The upload refusal a user sees: the fixed text, then the service's reason when it gave one. */
export function refusedText(msg: string): string {
  return msg ? `文件上传失败,${msg}` : '文件上传失败';
}
