// Demo data of support: the demo account's work orders with their conversations, and its messages
// of every type, some of them unread.
import type { Database } from 'better-sqlite3';
import { WorkOrderStatus } from '../../domain/workOrders';

/**
 * The `ago` values below are built from these millisecond units and subtracted from `now` when
 * seeding, so the demo history keeps its spacing whatever the start time.
 */
const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

interface SeedEntry {
  service: boolean;
  content: string;
  /**
   * Milliseconds before `now`, not a timestamp, so a smaller value is later. A reply at 3 * DAY_MS
   * - 2 * HOUR_MS comes two hours after an order opened at 3 * DAY_MS.
   */
  ago: number;
  /**
   * Counts only for service entries, where leaving it out means unread; the account's own entries
   * are stored as read either way.
   */
  read?: boolean;
}

interface SeedOrder {
  title: string;
  content: string;
  padcodes: string[];
  isNew?: boolean;
  ago: number;
  /** The conversation, oldest first; none: customer service has not answered yet. */
  log: SeedEntry[];
}

const workOrders: SeedOrder[] = [
  {
    title: '画面卡顿',
    content: '主力机从昨天开始画面经常卡住几秒，重启后还是一样。',
    padcodes: ['AC22030010001'],
    ago: 3 * DAY_MS,
    log: [
      {
        service: true,
        content: '您好，请问卡顿时是否在运行大型游戏？可以先尝试清理后台应用。',
        ago: 3 * DAY_MS - 2 * HOUR_MS,
        read: true,
      },
      { service: false, content: '没有运行游戏，只开了微信。', ago: 2 * DAY_MS },
      {
        service: true,
        content: '已为您迁移到负载较低的服务器，请重启云手机后再试，如仍有问题请继续反馈。',
        ago: 2 * DAY_MS - 3 * HOUR_MS,
      },
    ],
  },
  {
    title: '两台手机无法安装应用',
    content: '备用机和直播一号上传APK后一直显示安装失败。',
    padcodes: ['AC22030010002', 'VMS2A0B0C1'],
    ago: 20 * HOUR_MS,
    log: [],
  },
  {
    title: '自助换机',
    content: '一键自助换机',
    padcodes: ['AC22030010007'],
    isNew: true,
    ago: 12 * DAY_MS,
    log: [
      {
        service: true,
        content:
          '您好，已为您安排更换新设备，新设备将在24小时内分配到您的账号，原设备数据不会迁移，请注意查收。',
        ago: 12 * DAY_MS - 30 * MINUTE_MS,
        read: true,
      },
    ],
  },
];

/**
 * Listed oldest first, which is also the insertion order: the first three are read and the last
 * three unread.
 */
const messages: { group: number; title: string; content: string; read: boolean; ago: number }[] = [
  {
    group: 1,
    title: '欢迎使用Olvane云手机',
    content: '感谢您注册Olvane云手机。首页展示您的全部云手机，点击画面即可进入远程控制。',
    read: true,
    ago: 20 * DAY_MS,
  },
  {
    group: 3,
    title: '新春特惠活动开启',
    content: '活动期间购买任意套餐即可获赠3天使用时长，数量有限，先到先得。',
    read: true,
    ago: 9 * DAY_MS,
  },
  {
    group: 2,
    title: '系统维护通知',
    content: '我们将于本周六凌晨2:00至4:00进行系统升级维护，期间云手机可正常运行，部分功能可能短暂不可用。',
    read: true,
    ago: 5 * DAY_MS,
  },
  {
    group: 1,
    title: '云手机即将到期',
    content: '您的云手机“AC22030010003”剩余时间不足1天，到期后数据将被清空，请及时续费。',
    read: false,
    ago: 26 * HOUR_MS,
  },
  {
    group: 3,
    title: '邀请好友得Zel豆',
    content: '每成功邀请一位好友注册，您和好友均可获得100 Zel豆，Zel豆可兑换云手机使用时长。',
    read: false,
    ago: 8 * HOUR_MS,
  },
  {
    group: 2,
    title: '您的工单有新回复',
    content: '客服已回复您提交的工单“画面卡顿”，请前往客服中心查看。',
    read: false,
    ago: 2 * HOUR_MS,
  },
];

/** Seeds the account's work orders and messages; part of the demo seed of a fresh database. */
export function seedSupport(db: Database, userId: number, now: number): void {
  // The phones must be in the table before this runs, since the orders name them by padcode and
  // store their ids as well.
  const phone = db.prepare('SELECT id FROM phones WHERE padcode = ?');
  const order = db.prepare(
    `INSERT INTO work_orders (user_id, title, content, is_new, phone_ids, padcodes, images, status, created_at, awaiting_since)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, NULL)`,
  );
  const entry = db.prepare(
    `INSERT INTO work_order_logs (work_order_id, user_id, is_service, content, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const o of workOrders) {
    // A padcode with no phone row is dropped here but stays in the stored padcodes, so the two
    // lists need not match by position.
    const ids = o.padcodes.map((c) => (phone.get(c) as { id: number } | undefined)?.id).filter((id) => id);
    // One service entry anywhere in the log is enough, whoever wrote last; the order with an empty
    // log is stored as waiting.
    const answered = o.log.some((e) => e.service);
    // The order goes in before its log because each log row needs the new row's id.
    const id = order.run(
      userId,
      o.title,
      o.content,
      o.isNew ? 1 : 0,
      ids.join(','),
      o.padcodes.join(','),
      answered ? WorkOrderStatus.answered : WorkOrderStatus.waiting,
      now - o.ago,
    ).lastInsertRowid;
    for (const e of o.log) {
      // Service rows carry no user id. Only a service entry without `read` gets is_read 0: in the
      // first order that is the second reply, while the account's own line gets 1.
      entry.run(
        id,
        e.service ? null : userId,
        e.service ? 1 : 0,
        e.content,
        e.service && !e.read ? 0 : 1,
        now - e.ago,
      );
    }
  }
  const message = db.prepare(
    'INSERT INTO messages (user_id, group_id, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Nothing here looks for earlier rows, so a second run would insert the same set again.
  for (const m of messages) message.run(userId, m.group, m.title, m.content, m.read ? 1 : 0, now - m.ago);
}
