// Work orders with their conversation, messages, articles, configuration and versions.
import { Type } from 'typebox';
import { Counted, Envelope, Listed, open, TextsByName } from './envelope';

export const WorkOrderEntry = Type.Object({
  id: Type.Number(),
  /** 1 from customer service, 0 from the user. */
  reply_type: Type.Number(),
  content: Type.String(),
  create_time: Type.String(),
  image_arr: Type.Array(Type.String()),
  is_read: Type.Number(),
});

export const WorkOrderRecord = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  create_time: Type.String(),
  /** Comma-joined picture addresses. */
  images: Type.String(),
  is_reply: Type.Number(),
  /** The latest reply of customer service, if any. */
  workOrderLog: Type.Union([WorkOrderEntry, Type.Null()]),
});

export const MessageRecord = Type.Object({
  id: Type.Number(),
  group_id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  is_read: Type.Number(),
  create_time: Type.String(),
});

export const Article = Type.Object(
  {
    id: Type.Number(),
    group_id: Type.Number(),
    title: Type.String(),
    image: Type.String(),
    content: Type.String(),
    create_time: Type.String(),
  },
  open,
);

export const AppVersion = Type.Object({
  version: Type.String(),
  version_no: Type.String(),
  description: Type.String(),
  download_url: Type.String(),
});

const Created = Type.Object({ id: Type.Number() });

export const supportAnswers = {
  listWorkOrder: Envelope(Counted(WorkOrderRecord)),
  addWorkOrder: Envelope(Created),
  listWorkOrderLog: Envelope(Listed(WorkOrderEntry)),
  addWorkOrderLog: Envelope(Created),
  listMessage: Envelope(Counted(MessageRecord)),
  infoMessage: Envelope(MessageRecord),
  listArticles: Envelope(Counted(Article)),
  infoArticle: Envelope(Article),
  getContact: Envelope(Type.Object({ contact: Type.String() })),
  listConfig: Envelope(Type.Object({ data: TextsByName() })),
  /** The one value asked for, under its own name. */
  infoConfig: Envelope(TextsByName()),
  /** No data while no version is published. */
  listUpgrade: Envelope(AppVersion),
  updateUpgrade: Envelope(),
};
