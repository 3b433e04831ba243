// Authorization codes that lend a phone to another account, and activation codes.
import { Type } from 'typebox';
import { Envelope, Listed } from './envelope';
import { Field, opt } from './fields';

export const PhoneAuthCode = Type.Object({
  auth_code: Type.String(),
  /** 0 while nobody has redeemed the code. */
  auth_user_id: Type.Number(),
  days: Type.Number(),
  remain_hours: Type.Number(),
  /** When the code was made, on the service clock. */
  update_time: Type.String(),
  /** When the lending ends (its days from the redemption), on the service clock; "" while unused. */
  expire_time: Type.String(),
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

export const sharingRequests = {
  listPhoneAuth: { querystring: Type.Object({ phone_id: Field.id() }) },
  addPhoneAuthCode: {
    body: Type.Object({
      phone_id: Field.id(),
      days: Type.Integer({ minimum: -(2 ** 31), maximum: 2 ** 31 }),
    }),
  },
  applyPhoneAuthCode: { body: Type.Object({ auth_code: Field.text(1000), phone_id: opt(Field.id()) }) },
  cancelPhoneAuthCode: { body: Type.Object({ auth_code: Field.text(64) }) },
};
