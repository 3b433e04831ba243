// Work orders with their conversation, messages, articles, configuration and versions.
import { Type } from 'typebox';
import { Counted, Envelope, Listed, open, TextsByName } from './envelope';
import { Field, opt } from './fields';
import { CONTENT_MAX, MESSAGE_PAGE_MAX, REPLY_MAX, TITLE_MAX, VERSION_FIELD_MAX } from './limits';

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

const version = opt(Field.text(VERSION_FIELD_MAX * 4));

export const supportRequests = {
  // The app asks for the whole list; other clients may page it.
  listWorkOrder: { querystring: Type.Object({ page: opt(Field.page()), size: opt(Field.size()) }) },
  addWorkOrder: {
    body: Type.Object({
      // Wider than the limit, which the domain answers with its own text.
      title: Field.text(TITLE_MAX * 10),
      content: Field.text(CONTENT_MAX),
      is_new: opt(Field.flag()),
      phone_ids: Field.csv(),
      padcodes: opt(Field.csv()),
      images: opt(Field.csv()),
    }),
  },
  listWorkOrderLog: { querystring: Type.Object({ work_order_id: Field.id() }) },
  addWorkOrderLog: {
    body: Type.Object({
      work_order_id: Field.id(),
      content: Field.text(REPLY_MAX),
      images: opt(Field.csv()),
    }),
  },
  listMessage: {
    querystring: Type.Object({
      page: opt(Field.page()),
      size: opt(Field.size(MESSAGE_PAGE_MAX)),
      // `group` 0 (the centre) lists every type; `group_id` narrows to one type.
      group: opt(Field.groupId()),
      group_id: opt(Field.groupId()),
    }),
  },
  infoMessage: { querystring: Type.Object({ id: Field.id() }) },
  listArticles: { querystring: Type.Object({ group_id: opt(Field.groupId()) }) },
  infoArticle: { querystring: Type.Object({ id: Field.id() }) },
  getContact: {},
  listConfig: {},
  infoConfig: { querystring: Type.Object({ name: opt(Field.text(64)) }) },
  listUpgrade: {},
  updateUpgrade: {
    body: Type.Object({ version, version_no: version, description: version, download_url: version }),
  },
};
