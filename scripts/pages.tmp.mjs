/**
 * Signs in to a locally started simulator as the demo account, then saves pictures of the order,
 * upload and work order pages to /tmp/shots. `shot` sets the shared `mode` before it navigates,
 * and the route handler reads it at each request, so shots must run one after another.
 */
const { startSimulator, launchBrowser, newPage } = await import('../e2e/harness.ts');
const { demoAccount } = await import('../service/db/seed/index.ts');
const sim = await startSimulator({ distDir: '/work/main/dist' });
const browser = await launchBrowser();
const page = await newPage(browser);
await page.setViewportSize({ width: 375, height: 667 });
// Runs before the page's own scripts on each load, so the flags are there when the app starts; the
// catch covers documents without usable storage.
await page.context().addInitScript(() => { try { localStorage.setItem('privacy_agreed','true'); localStorage.setItem('guide_v1','true'); } catch { /* blank */ } });
await page.goto(sim.appUrl);
await page.getByText('使用密码登录').tap();
await page.getByPlaceholder('请输入手机号').fill(demoAccount.phone);
await page.getByPlaceholder('请输入密码').fill(demoAccount.password);
await page.getByText('同意Olvane云手机').tap();
await page.getByRole('button', { name: '登录', exact: true }).tap();
// Signing in must finish before `shot` navigates away.
await page.locator('[data-padcode]').first().waitFor();
const wait = (ms) => new Promise((r) => setTimeout(r, ms));
let mode = 'ok';
const apis = ['/Index/listOrder', '/Index/listCombo', '/Index/listPhones'];
// Only these three listing calls follow `mode`; other requests reach the simulator unchanged.
await page.route(/\/api\/Index\/(listOrder|listCombo|listPhones)/, async (route) => {
  if (mode === 'error') return route.fulfill({ status: 500, body: 'x' });
  // Outlasts the picture: 1200 ms settling, at most three 500 ms dialog pauses and 400 ms come to
  // about 3.1 s. The page may be gone by then, hence the catch.
  if (mode === 'loading') { await wait(6000); return route.continue().catch(() => {}); }
  if (mode === 'empty') return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok', data: { list: [], count: 0, total: 0 } }) });
  return route.continue();
});
async function shot(hash, name, m = 'ok', settle = 1500) {
  mode = m;
  // Going straight to a URL that differs only in its hash would not reload the document, so app
  // state would carry over between shots.
  await page.goto('about:blank');
  await page.goto(`${sim.appUrl}#/${hash}`);
  await wait(settle);
  // leave the start's greetings out of the picture
  for (let i = 0; i < 3; i++) {
    const b = page.getByRole('dialog').getByRole('button', { name: /取消|我知道了|以后再说/ }).first();
    if (await b.isVisible().catch(() => false)) { await b.tap().catch(() => {}); await wait(500); }
  }
  await wait(400);
  await page.screenshot({ path: `/tmp/shots/${name}.png` });
  console.log(name);
}
const list = [
  ['pages/order/orderlist', 'orderlist'],
  ['pages/order/buy_phone', 'buy_phone'],
  ['pages/order/renew_phone', 'renew_phone'],
];
// Three pages in four modes give twelve pictures, such as orderlist-loading.
for (const [h, n] of list) for (const m of ['ok', 'loading', 'empty', 'error']) await shot(h, `${n}-${m}`, m, m === 'loading' ? 1200 : 2000);
mode = 'ok';
// The loop ends on another page in error mode; the tap below needs the list with real answers.
await shot('pages/order/orderlist', 'orderlist-ok2');
await page.locator('.olv-page:visible').getByText(/订单|购买/).first().waitFor();
const item = page.locator('[data-page="pages/order/orderlist"] [role="button"], [data-page="pages/order/orderlist"] li, [data-page="pages/order/orderlist"] .orders__item').first();
// A failed tap is only logged, so order_info.png then shows whatever page is open.
await item.tap().catch((e) => console.log('no item', e.message));
await wait(1500);
await page.screenshot({ path: '/tmp/shots/order_info.png' });
await shot('pages/order/order_info?status=3', 'order_info-bare');
await shot('pages/order/order_web_pay?pay_type=1', 'order_web_pay');
await shot('pages/order/order_web_pay_result', 'order_web_pay_result');
await shot('pages/file_upload/file_upload', 'file_upload');
await shot('pages/work_order/work_order_submit', 'work_order_submit');
await shot('pages/work_order/work_order_submit', 'work_order_submit-error', 'error');
await shot('pages/work_order/work_order_list', 'work_order_list');
await browser.close(); await sim.close?.(); process.exit(0);
