// The ways a request for an SMS code fails, with the toast each gives: the pages that send codes
// share the send and so these texts.
import { answer } from './fakeService';

export const SMS_SEND_FAILURES = [
  ['a refusal with msg', answer.refuse(0, '发送太频繁'), '验证码发送发送太频繁'],
  ['a refusal without msg', answer.refuse(0, ''), '验证码发送失败，请稍后重试'],
  ['a transport failure', answer.fail(), '验证码发送异常'],
] as const;
