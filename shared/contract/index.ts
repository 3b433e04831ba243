// What the app and the simulator agree on: the answer of every operation, by the app's operation
// names. The simulator declares these as its routes' answers; the app types its catalogue by them.
import { Type, type Static, type TSchema } from 'typebox';
import { accountAnswers, accountRequests } from './account';
import { Envelope } from './envelope';
import { orderAnswers, orderRequests } from './orders';
import { phoneAnswers, phoneRequests } from './phones';
import { pointsAnswers, pointsRequests } from './points';
import { sharingAnswers, sharingRequests } from './sharing';
import { supportAnswers, supportRequests } from './support';

export const answers = {
  ...accountAnswers,
  ...phoneAnswers,
  ...orderAnswers,
  ...sharingAnswers,
  ...supportAnswers,
  ...pointsAnswers,
};

/** What each operation takes: its form fields (`body`) or its query (`querystring`). */
export const requests = {
  ...accountRequests,
  ...phoneRequests,
  ...orderRequests,
  ...sharingRequests,
  ...supportRequests,
  ...pointsRequests,
} satisfies Record<AnswerName, { body?: TSchema; querystring?: TSchema }>;

/** The two upload addresses, outside the operation names. */
export const uploadAnswers = {
  fileUpload: Envelope(Type.Object({ fileName: Type.String(), fileUrl: Type.String() })),
  taskImageUpload: Envelope(Type.Object({ url: Type.String() })),
};

export type AnswerName = keyof typeof answers;
/** The answer of one operation. */
export type Answer<N extends AnswerName> = Static<(typeof answers)[N]>;
/** The `data` of one operation's answer. */
export type AnswerData<N extends AnswerName> = NonNullable<Answer<N>['data' & keyof Answer<N>]>;
export type UploadAnswer<N extends keyof typeof uploadAnswers> = Static<(typeof uploadAnswers)[N]>;

export * from './envelope';
export * from './fields';
export * from './limits';
export * from './account';
export * from './phones';
export * from './orders';
export * from './sharing';
export * from './support';
export * from './points';
