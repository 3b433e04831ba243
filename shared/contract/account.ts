// Login, the account and its profile.
import { Type } from 'typebox';
import { Envelope } from './envelope';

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
