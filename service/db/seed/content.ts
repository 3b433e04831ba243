// The service's own content: its documents, common questions, configuration and current version.
import type { Database } from 'better-sqlite3';
import { DAY_MS } from '../../context';

/** Fixed article ids and groups: other pages open the documents by id. */
export const ARTICLE_GROUP = { questions: 2, guide: 4 } as const;
/**
 * Id 1 goes to the guide article in `seedServiceContent`, so the documents start at 2. Changing a
 * number here does not renumber databases that are already seeded.
 */
export const ARTICLE_ID = { userAgreement: 2, privacyPolicy: 3, membership: 4 } as const;
export const GUIDE_POPUP_IMAGE = '/sim/static/guide-popup.svg';

/**
 * Puts each text in its own paragraph: `doc('a', 'b')` gives `<p>a</p><p>b</p>`. Nothing is
 * escaped, so the texts are treated as HTML and a literal `<` must be written as an entity.
 */
const doc = (...paragraphs: string[]) => paragraphs.map((p) => `<p>${p}</p>`).join('');

export const userAgreement = [
  '<h3>一、协议的范围</h3>',
  doc(
    '本协议是您与Olvane云手机服务提供方之间就使用Olvane云手机服务所订立的协议。您在注册、登录或使用本服务前，应仔细阅读本协议全部内容。',
  ),
  '<h3>二、服务内容</h3>',
  doc(
    'Olvane云手机为您提供运行于云端数据中心的安卓设备，您可以通过本应用远程查看、操作和管理您租用的云手机。',
    '云手机的租用时长以您购买的套餐为准，到期未续费的云手机将被回收，其中的数据将被清空。',
  ),
  '<h3>三、用户行为规范</h3>',
  doc(
    '您不得利用云手机从事任何违反法律法规的活动，不得传播违法信息，不得干扰或破坏本服务的正常运行。',
    '如您违反上述约定，我们有权暂停或终止向您提供服务。',
  ),
  '<h3>四、其他</h3>',
  doc('本协议的解释与争议解决适用中华人民共和国法律。如对本协议有任何疑问，请通过应用内的客服中心联系我们。'),
].join('');

export const privacyPolicy = [
  doc('我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。'),
  '<h3>一、我们收集的信息</h3>',
  doc(
    '为向您提供服务，我们会收集您的手机号码、设备标识、操作日志等信息。',
    '您在云手机内产生的数据保存在云端，仅用于向您提供服务。',
  ),
  '<h3>二、信息的使用</h3>',
  doc(
    '我们使用收集的信息用于账号登录、订单处理、故障排查以及分析和优化应用性能，不会将其用于与服务无关的用途。',
  ),
  '<h3>三、信息的共享与保护</h3>',
  doc(
    '除法律法规另有规定外，未经您的同意，我们不会向第三方共享您的个人信息。',
    '我们采取加密传输、访问控制等措施保护您的信息安全。',
  ),
  '<h3>四、您的权利</h3>',
  doc(
    '您可以在应用的设置中查询、更正您的信息，也可以申请注销账号。注销后我们将删除或匿名化处理您的个人信息。',
  ),
].join('');

const membershipAgreement = [
  doc('欢迎您使用Olvane云手机会员服务。您购买会员套餐即表示您已阅读并同意本协议。'),
  '<h3>一、会员权益</h3>',
  doc('会员在有效期内享有所购套餐对应的云手机配置、使用时长及专属客服等权益，具体以购买页面展示为准。'),
  '<h3>二、费用与续费</h3>',
  doc(
    '会员服务为付费服务，费用以购买时页面显示的价格为准。',
    '会员到期前您可以随时续费；到期未续费的，会员权益自动终止。',
  ),
  '<h3>三、退款说明</h3>',
  doc(
    '虚拟服务一经开通即开始计时，除法律另有规定外不予退款。如遇服务故障导致无法使用，我们将按实际影响时长予以补偿。',
  ),
].join('');

/**
 * Pairs of title and HTML answer. The position matters: seeding dates each entry one day later
 * than the one before it.
 */
const questions: [string, string][] = [
  [
    '云手机是什么？',
    doc(
      '云手机是运行在云端数据中心的安卓设备。您可以像使用自己的手机一样远程操作它，关掉本应用后云手机仍会继续运行。',
    ),
  ],
  [
    '云手机画面黑屏或卡住怎么办？',
    doc('请先在首页长按或点击菜单，选择“重启”。如重启后仍无法恢复，可选择“恢复出厂”或提交工单联系客服。'),
  ],
  [
    '如何给云手机上传文件或安装应用？',
    doc('在首页打开云手机的菜单，选择“上传文件”，选择本地的文件或APK即可发送到云手机，APK会自动安装。'),
  ],
  [
    '云手机到期后数据还在吗？',
    doc('云手机到期后将被回收，其中的数据会被清空。请在到期前及时续费，续费后数据不受影响。'),
  ],
  [
    '如何把云手机借给朋友使用？',
    doc('在“我的”中进入授权管理，为云手机生成授权码，朋友在“使用授权码”中输入即可获得使用权。'),
  ],
];

export const CONFIG_DEFAULTS: Record<string, string> = {
  remote_var: '1',
  notice_text: '尊敬的用户：本周六凌晨2:00至4:00进行系统维护，期间云手机可正常运行，部分功能可能短暂不可用。',
  tel: '400-000-0000',
  email: 'support@olvane.example',
  work_time: '每天 9:00-21:00',
  company: 'Olvane云手机（模拟服务）',
};

/**
 * The service's own content (documents, questions, configuration, the current version) is there in
 * every database; a database that already holds articles is left alone.
 */
export function seedServiceContent(db: Database, now: number): void {
  // One article of any kind is enough to skip everything below, configuration and version
  // included. Edits to the texts in this module therefore do not reach a database that was seeded
  // earlier.
  if (db.prepare('SELECT 1 FROM articles LIMIT 1').get()) return;
  // All or nothing: if a later insert failed with the articles already kept, the check above would
  // skip the missing rows at the next start.
  db.transaction(() => {
    const article = db.prepare(
      'INSERT INTO articles (id, group_id, title, image, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The content of this article is a JSON object with a page path inside a paragraph, not prose,
    // so its form has to be kept when editing.
    article.run(
      1,
      ARTICLE_GROUP.guide,
      '新人专享 云手机限时特惠',
      GUIDE_POPUP_IMAGE,
      '<p>{"path": "pages/order/buy_phone"}</p>',
      now,
    );
    article.run(ARTICLE_ID.userAgreement, 1, '用户协议', '', userAgreement, now - 90 * DAY_MS);
    article.run(ARTICLE_ID.privacyPolicy, 1, '隐私政策', '', privacyPolicy, now - 90 * DAY_MS);
    article.run(ARTICLE_ID.membership, 1, '会员服务协议', '', membershipAgreement, now - 90 * DAY_MS);
    // A null id lets the database number the questions itself. The first is dated 30 days back and
    // the fifth 26; beyond 30 entries the dates would no longer lie in the past.
    questions.forEach(([title, content], i) =>
      article.run(null, ARTICLE_GROUP.questions, title, '', content, now - (30 - i) * DAY_MS),
    );

    // `OR IGNORE` skips a row that would break a uniqueness rule, where a plain insert would throw
    // and undo the whole transaction.
    const config = db.prepare('INSERT OR IGNORE INTO app_config (name, value) VALUES (?, ?)');
    for (const [name, value] of Object.entries(CONFIG_DEFAULTS)) config.run(name, value);

    db.prepare(
      'INSERT INTO app_versions (version, version_no, description, download_url, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      'Olvane云手机 2.1.1',
      '2.1.1',
      '修复已知问题，提升连接稳定性。',
      '/sim/download/android',
      now - 10 * DAY_MS,
    );
  })();
}
