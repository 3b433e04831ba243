// What a grid item and a list row draw alike: the phone's type and authorization mark (classes of
// ./phonePictures.css) and the menu button.
import { phoneTypePicture } from '@/common/phoneModel';
import type { Phone } from './types';

/**
 * What an item asks of the screen. A tap anywhere else on it connects: an event of its own, so
 * that the list passes one function for all items rather than a new one per item at each render.
 */
export type PhoneItemEvents = {
  connect: [phone: Phone];
  renewPhone: [phone: Phone];
  openOpeDialog: [phone: Phone];
};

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

/** The button that opens the phone's menu. */
export const MENU_BUTTON = { type: 'button', 'aria-label': '更多操作' } as const;
