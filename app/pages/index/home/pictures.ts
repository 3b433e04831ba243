// The home screen's pictures by the names its model gives them.
import typeV from '@/static/phone_type_v.svg';
import typeG from '@/static/phone_type_g.svg';
import typeK from '@/static/phone_type_k.svg';
import typeQ from '@/static/phone_type_q.svg';
import markOwner from '@/static/home/mark_owner.svg';
import markBorrowed from '@/static/home/mark_borrowed.svg';
import type { PhoneTypePicture } from '@/common/phoneModel';

export const typePictures: Record<PhoneTypePicture, string> = {
  phone_type_v: typeV,
  phone_type_g: typeG,
  phone_type_k: typeK,
  phone_type_q: typeQ,
};

export const markIcons: Record<'owner' | 'borrowed', string> = {
  owner: markOwner,
  borrowed: markBorrowed,
};
