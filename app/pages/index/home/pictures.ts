// The phone type pictures by the names its model gives them, for the single menu's <img> (the
// grid and the list show them as classes of ./phonePictures.css).
import typeV from '@/static/phone_type_v.svg';
import typeG from '@/static/phone_type_g.svg';
import typeK from '@/static/phone_type_k.svg';
import typeQ from '@/static/phone_type_q.svg';
import type { PhoneTypePicture } from '@/common/phoneModel';

export const typePictures: Record<PhoneTypePicture, string> = {
  phone_type_v: typeV,
  phone_type_g: typeG,
  phone_type_k: typeK,
  phone_type_q: typeQ,
};
