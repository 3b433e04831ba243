// Authorization codes that lend a phone to another account, and activation codes.
import { Type } from 'typebox';
import { Envelope, Listed } from './envelope';

export const PhoneAuthCode = Type.Object({
  auth_code: Type.String(),
  /** 0 while nobody has redeemed the code. */
  auth_user_id: Type.Number(),
  days: Type.Number(),
  remain_hours: Type.Number(),
  /** When the code was made, on the service clock. */
  update_time: Type.String(),
});

/** What a redemption did, by padcode. */
export const Redemption = Type.Object({
  added: Type.Array(Type.String()),
  borrowed: Type.Array(Type.String()),
  extended: Type.Array(Type.String()),
});

export const sharingAnswers = {
  listPhoneAuth: Envelope(Listed(PhoneAuthCode)),
  addPhoneAuthCode: Envelope(Type.Object({ auth_code: Type.String() })),
  applyPhoneAuthCode: Envelope(Redemption),
  cancelPhoneAuthCode: Envelope(),
};
