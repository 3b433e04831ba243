// Reward points: sign-in, tasks and proofs, the log, exchanges and invitations.
import { Type } from 'typebox';
import { Counted, Envelope, Listed } from './envelope';
import { SessionOf } from './account';
import { Field, opt } from './fields';
import { MARK_MAX } from './limits';

const day = Type.Number();
export const SignInState = Type.Object({
  data: Type.Object({
    /** The points of each day of a week's streak. */
    d1: day,
    d2: day,
    d3: day,
    d4: day,
    d5: day,
    d6: day,
    d7: day,
    sign_day: Type.Number(),
    /** 1 once today is signed in. */
    done: Type.Number(),
    details: Type.String(),
  }),
  logs: Type.Array(Type.Object({ sign_day: Type.Number(), num: Type.Number(), create_time: Type.String() })),
});

export const PointsTask = Type.Object({
  key: Type.String(),
  title: Type.String(),
  award: Type.Number(),
  describe: Type.String(),
});

export const Submission = Type.Object({
  id: Type.Number(),
  status: Type.Number(),
  create_time: Type.String(),
  task: Type.Object({ title: Type.String(), award: Type.Number() }),
  reason: Type.String(),
  images: Type.String(),
  mark: Type.String(),
});

export const PointsLogEntry = Type.Object({
  type: Type.Number(),
  num: Type.Number(),
  title: Type.String(),
  create_time: Type.String(),
});

export const ExchangeOffer = Type.Object({
  groupid: Type.Number(),
  days: Type.Number(),
  is_renew: Type.Number(),
  bean: Type.Number(),
});

export const ExchangeRecord = Type.Object({
  create_time: Type.String(),
  cdkey: Type.Object({ days: Type.Number(), auth_code: Type.String(), is_used: Type.Number() }),
});

export const Invitation = Type.Object({
  friend: Type.Object({ id: Type.Number(), nickname: Type.String() }),
  num: Type.Number(),
  /** The friend's purchases, as recorded. */
  buy: Type.Array(Type.Unknown()),
});

export const pointsAnswers = {
  signInList: Envelope(SignInState),
  signIn: Envelope(Type.Object({ streak: Type.Number(), num: Type.Number() })),
  beanTaskList: Envelope(Type.Array(PointsTask)),
  beanDetail: Envelope(Type.Object({ title: Type.String(), details: Type.String() })),
  beanTaskSubmit: Envelope(Type.Object({ id: Type.Number() })),
  submitTaskList: Envelope(Listed(Submission)),
  beanDetailList: Envelope(Listed(PointsLogEntry)),
  beanExchangeList: Envelope(Type.Array(ExchangeOffer)),
  beanExchange: Envelope(Type.Object({ auth_code: Type.String(), days: Type.Number() })),
  beanExchangeRecords: Envelope(Counted(ExchangeRecord)),
  inviteList: Envelope(Counted(Invitation)),
  /** A friend who came through WeChat's web authorization gets a session. */
  bindInvite: Envelope(SessionOf),
};

const TaskKey = () => Type.String({ minLength: 1, maxLength: 32 });

export const pointsRequests = {
  signInList: {},
  signIn: {},
  beanTaskList: {},
  beanDetail: { querystring: Type.Object({ key: TaskKey() }) },
  beanTaskSubmit: {
    body: Type.Object({ mark: Field.text(MARK_MAX), images: Field.csv(5000), key: TaskKey() }),
  },
  submitTaskList: { querystring: Type.Object({ page: Field.page(), size: Field.size(50) }) },
  beanDetailList: {},
  beanExchangeList: {},
  beanExchange: {
    body: Type.Object({ is_renew: Field.flag(), days: Type.Integer({ minimum: 1, maximum: 3650 }) }),
  },
  beanExchangeRecords: { querystring: Type.Object({ page: Field.page() }) },
  inviteList: { querystring: Type.Object({ page: Field.page(0) }) },
  bindInvite: {
    body: Type.Object({
      invite: Type.Union([Type.Literal('sms'), Type.Literal('authorization')]),
      friend_id: Field.id(),
      code: opt(Field.text(256)),
    }),
  },
};
