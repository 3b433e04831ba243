// The phones of an account, their groups, remote control and the command relay.
import { Type } from 'typebox';
import { Envelope, Listed, open } from './envelope';
import { Field, opt } from './fields';

// Extra fields other areas add to a record pass through; the declared ones serialise fast.
export const BriefPhone = Type.Object(
  { id: Type.Number(), padcode: Type.String(), name: Type.String() },
  open,
);

export const PhoneRecord = Type.Object(
  {
    id: Type.Number(),
    padcode: Type.String(),
    name: Type.String(),
    url: Type.String(),
    root_permission: Type.String(),
    remain_hours: Type.Number(),
    expire_time: Type.Number(),
    combo: Type.Object({ phone_type_id: Type.Number() }),
    phoneType: Type.Object({ id: Type.Number() }),
    authType: Type.Object({ name: Type.String() }),
    // A nullable object rather than a union: the serialiser needs no check per record to choose.
    authPhone: Type.Unsafe<{ auth_code: string } | null>({
      type: ['object', 'null'],
      properties: { auth_code: { type: 'string' } },
      required: ['auth_code'],
    }),
    group_id: Type.Number(),
  },
  open,
);

export const PhoneGroup = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  phones: Type.Array(BriefPhone),
});

/** What the player needs to connect to one phone. */
export const ConnectionRecord = Type.Object(
  {
    padCode: Type.String(),
    phoneId: Type.Number(),
    streamUrl: Type.String(),
    ticket: Type.String(),
    ticketExpireAt: Type.Number(),
    videoWidth: Type.Number(),
    videoHeight: Type.Number(),
  },
  open,
);

/** The pad command API's own answer, relayed inside a successful envelope; `data` is the command's. */
export const RelayedCommand = Type.Object({
  code: Type.Number(),
  msg: Type.String(),
  data: Type.Unknown(),
});

export const StoreVersion = Type.Object({
  package: Type.String(),
  version_name: Type.String(),
  name: Type.String(),
  down_url: Type.String(),
});

export const phoneAnswers = {
  listPhones: Envelope(Type.Object({ list: Type.Array(PhoneRecord), count: Type.Number() })),
  infoPhone: Envelope(Type.Object({ response: ConnectionRecord })),
  refreshPhoneInfo: Envelope(ConnectionRecord),
  renamePhone: Envelope(),
  givePhone: Envelope(),
  rootPhone: Envelope(),
  freeOrder: Envelope(
    Type.Object({ free_enjoy: Type.Optional(Type.Number()), padcode: Type.Optional(Type.String()) }),
  ),
  yunCloud: Envelope(RelayedCommand),
  checkApkVersion: Envelope(Type.Array(StoreVersion)),
  listPhoneGroup: Envelope(Listed(PhoneGroup)),
  addPhoneGroup: Envelope(),
  updatePhoneGroup: Envelope(),
  delPhoneGroup: Envelope(),
  mvPhonesToGroup: Envelope(),
};

export const phoneRequests = {
  listPhones: {
    querystring: Type.Object({
      group_id: opt(Field.groupId()),
      // Page 0 and sizes above the largest page were taken as page 1 and the largest page
      // before the schema; callers still send them.
      page: opt(Field.page(0)),
      size: opt(Field.size(1000)),
      order_by: opt(Field.text(16)),
    }),
  },
  infoPhone: { querystring: Type.Object({ id: Field.id() }) },
  refreshPhoneInfo: { body: Type.Object({ phone_id: Field.id() }) },
  renamePhone: { body: Type.Object({ id: Field.id(), name: opt(Field.text(100)) }) },
  givePhone: { body: Type.Object({ user_id: Field.text(32), phone_id: Field.id() }) },
  rootPhone: { body: Type.Object({ id: Field.id(), root_permission: opt(Field.text(16)) }) },
  freeOrder: { body: Type.Object({ act: opt(Field.text(16)) }) },
  yunCloud: {
    body: Type.Object({
      act: opt(Field.text(64)),
      auth_ver: opt(Field.text(8)),
      api_type: opt(Field.text(8)),
      // The command's parameters as JSON text; 200 padcodes with a file address fit easily.
      params: opt(Field.text(64 * 1024)),
    }),
  },
  checkApkVersion: { body: Type.Object({ package: Field.text(255), version_name: Field.text(100) }) },
  listPhoneGroup: {},
  addPhoneGroup: { body: Type.Object({ name: Field.text(100) }) },
  updatePhoneGroup: { body: Type.Object({ id: Field.id(), name: Field.text(100) }) },
  delPhoneGroup: { querystring: Type.Object({ id: Field.id() }) },
  mvPhonesToGroup: { body: Type.Object({ group_id: Field.id(), ids: Field.csv() }) },
};
