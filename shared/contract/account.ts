// Login, the account and its profile.
import { Type } from 'typebox';
import { Envelope } from './envelope';
import { Field, opt } from './fields';

export const UserInfo = Type.Object({
  id: Type.Number(),
  nickname: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  bean: Type.Number(),
  userData: Type.Object({ head_img: Type.String() }),
});

/** A new session of a known or new account, with who it is. */
export const SessionOf = Type.Object({
  apiAuth: Type.String(),
  id: Type.Number(),
  account: Type.String(),
  nickname: Type.String(),
  phone: Type.String(),
});

export const accountAnswers = {
  sendVerifyCode: Envelope(),
  login: Envelope(Type.Object({ apiAuth: Type.String() })),
  loginByVerifyCode: Envelope(SessionOf),
  loginAppByWx: Envelope(Type.Object({ apiAuth: Type.String() })),
  getUserInfo: Envelope(UserInfo),
  updateUser: Envelope(),
  bindPhone: Envelope(),
  setPwd: Envelope(),
  logout: Envelope(),
  deleteAccount: Envelope(),
};

export const accountRequests = {
  sendVerifyCode: { body: Type.Object({ phone: Field.phone() }) },
  login: { body: Type.Object({ username: opt(Field.phone()), password: opt(Field.text(64)) }) },
  loginByVerifyCode: { body: Type.Object({ phone: opt(Field.phone()), verifycode: opt(Field.smsCode()) }) },
  // Wider than the simulator's rules, which answer with their own texts.
  loginAppByWx: {
    body: Type.Object({
      openid: opt(Field.text(512)),
      access_token: opt(Field.text(256)),
      unionid: opt(Field.text(512)),
      nickname: opt(Field.text(200)),
      headimgurl: opt(Field.text(2000)),
    }),
  },
  getUserInfo: {},
  updateUser: { body: Type.Object({ nickname: opt(Field.text(200)), clientid: opt(Field.text(1000)) }) },
  bindPhone: { body: Type.Object({ phone: opt(Field.phone()), verifycode: opt(Field.smsCode()) }) },
  // Longer than any good password, so the length rule answers with its own text.
  setPwd: { body: Type.Object({ password: opt(Field.text(64)), verifycode: opt(Field.smsCode()) }) },
  logout: {},
  deleteAccount: {},
};
