// A phone's type and authorization mark as the classes of ./phonePictures.css, grid or list.
import { phoneTypePicture } from '@/common/phoneModel';
import type { Phone } from './types';

export function typePictureClass(p: Phone): string {
  return `phone-pic phone-pic--${phoneTypePicture(p)}`;
}

/** The mark's picture with its name for a screen reader. */
export function markPicture(mark: 'owner' | 'borrowed') {
  return {
    class: `phone-pic phone-pic--${mark}`,
    role: 'img',
    'aria-label': mark === 'owner' ? '已授权他人' : '被授权',
  };
}
