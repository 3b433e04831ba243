// Plans, orders and what the app is handed to pay with.
import { Type } from 'typebox';
import { Counted, Envelope, Listed } from './envelope';
import { Field, opt } from './fields';

export const Combo = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  days: Type.Number(),
  /** Yuan. */
  price: Type.Number(),
  phone_type_id: Type.Number(),
  icon: Type.String(),
  desc: Type.String(),
});

export const OrderRecord = Type.Object({
  order_no: Type.String(),
  create_time: Type.String(),
  type_id: Type.Number(),
  status: Type.Number(),
  combo_id: Type.Number(),
  combo: Type.Object({ id: Type.Number(), name: Type.String() }),
  num: Type.Number(),
  /** Yuan, two decimals. */
  pay_money: Type.String(),
  pay_type_id: Type.Number(),
});

/** WeChat Pay on the web road: the payment page's address. */
export const WebWechatPayment = Type.Object({ mweb_url: Type.String(), order_no: Type.String() });

/** WeChat Pay in the app: the parameters of the in-app payment. */
export const AppWechatPayment = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
  order_no: Type.String(),
});

/** Alipay: the web road's form (HTML) or the app's order string, as one text in a list. */
export const AlipayPayment = Type.Array(Type.String());

export const orderAnswers = {
  listCombo: Envelope(Listed(Combo)),
  submitOrder: Envelope(Type.Union([WebWechatPayment, AppWechatPayment, AlipayPayment])),
  listOrder: Envelope(Counted(OrderRecord)),
};

export const orderRequests = {
  listCombo: { querystring: Type.Object({ phone_type_id: opt(Type.Integer({ minimum: -1 })) }) },
  submitOrder: {
    body: Type.Object({
      type_id: Type.Integer(),
      combo_id: Field.id(),
      num: Type.Integer(),
      pay_money: Field.text(20),
      pay_type_id: Type.Integer(),
      phone_ids: opt(Field.csv()),
      is_ios: opt(Field.flag()),
    }),
  },
  listOrder: { querystring: Type.Object({}) },
};
