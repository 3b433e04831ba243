// Stand-in documents and web portals that the app's settings point to, and the guide picture, so
// that every link works without the internet. Served outside /api (no Access-Token).
import type { FastifyPluginAsync } from 'fastify';
import { GUIDE_POPUP_IMAGE, privacyPolicy, userAgreement } from '../db/seed/content';

/**
 * Every page built by `page` ends with this line. It has to be set before `STANDIN_PAGES` below,
 * which calls `page` while the module loads.
 */
const STANDIN_NOTE = '本页由 Olvane 服务模拟器提供，仅用于开发和测试，并非真实网站。';

/**
 * Title, body and accent go into the markup as they are, with no escaping, so pass only text that
 * is ready to be HTML. The accent colours both the header and the links inside cards.
 */
function page(title: string, body: string, accent = '#2F6BFF'): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #F0F3F8; color: #1E2A44; }
  header { background: ${accent}; color: #fff; padding: 20px 16px; }
  header h1 { margin: 0; font-size: 20px; }
  main { padding: 16px; line-height: 1.7; font-size: 15px; }
  .card { background: #fff; border-radius: 12px; padding: 14px 16px; margin-bottom: 12px; }
  .card a { color: ${accent}; text-decoration: none; }
  .note { font-size: 12px; color: #8A94A6; text-align: center; padding: 8px 16px 24px; }
  h3 { font-size: 16px; margin: 16px 0 4px; }
  p { margin: 6px 0; }
  ul { padding-left: 20px; margin: 6px 0; }
</style>
</head>
<body>
<header><h1>${title}</h1></header>
<main>${body}</main>
<div class="note">${STANDIN_NOTE}</div>
</body>
</html>`;
}

/**
 * Each pair is the address, then the text shown. The items are joined with an empty string because
 * an array put straight into a template would show commas between them.
 */
const links = (items: [string, string][]) =>
  `<div class="card"><ul>${items.map(([href, text]) => `<li><a href="${href}">${text}</a></li>`).join('')}</ul></div>`;

/**
 * Each key is both the path that `contentPages` registers and the address the portals link to, so
 * renaming one means changing the `links` entries that name it. The pages are built once, at load,
 * and the same strings answer every request.
 */
export const STANDIN_PAGES: Record<string, string> = {
  '/sim/docs/service-agreement.html': page('服务协议', `<div class="card">${userAgreement}</div>`),
  '/sim/docs/privacy-policy.html': page('隐私政策', `<div class="card">${privacyPolicy}</div>`),
  '/sim/portal/baidu': page(
    '百度一下（模拟）',
    `<div class="card"><p>这是搜索门户的模拟页面。</p></div>` +
      links([
        ['/sim/portal/163', '去网易（模拟）'],
        ['/sim/portal/hao123', '去hao123（模拟）'],
      ]),
    '#3b6cf6',
  ),
  '/sim/portal/163': page(
    '网易（模拟）',
    `<div class="card"><h3>今日要闻</h3><p>云手机用户突破新高，移动办公更轻松。</p></div>` +
      links([['/sim/portal/baidu', '去百度一下（模拟）']]),
    '#d0021b',
  ),
  '/sim/portal/hao123': page(
    'hao123（模拟）',
    `<div class="card"><p>常用网址导航的模拟页面。</p></div>` +
      links([
        ['/sim/portal/baidu', '百度一下（模拟）'],
        ['/sim/portal/163', '网易（模拟）'],
        ['/sim/portal/video', '视频（模拟）'],
      ]),
    '#15a894',
  ),
  '/sim/portal/video': page(
    '视频（模拟）',
    `<div class="card"><h3>热门视频</h3><ul><li>云手机上手指南</li><li>一台电脑管理一百台手机</li><li>挂机省电小技巧</li></ul></div>`,
    '#6246EA',
  ),
};

/**
 * With `slice` the picture fills its box and the overflow is cut evenly on both sides. In a
 * 375×812 box the scale is 812/667, about 1.22, so some 33 units are lost left and right; the
 * button, from 97.5 to 277.5, stays whole. Keep anything that matters near the middle, x = 187.5.
 */
export const GUIDE_POPUP_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 667" preserveAspectRatio="xMidYMid slice">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2F6BFF"/>
      <stop offset="1" stop-color="#6246EA"/>
    </linearGradient>
  </defs>
  <rect width="375" height="667" fill="url(#bg)"/>
  <circle cx="330" cy="80" r="90" fill="#fff" fill-opacity="0.08"/>
  <circle cx="30" cy="600" r="120" fill="#fff" fill-opacity="0.06"/>
  <text x="187.5" y="150" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="20" fill="#fff" fill-opacity="0.85">新人专享</text>
  <text x="187.5" y="200" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="38" font-weight="700" fill="#fff">云手机限时特惠</text>
  <g transform="translate(117 250)">
    <rect width="141" height="240" rx="22" fill="#1E2A44"/>
    <rect x="8" y="11" width="125" height="218" rx="15" fill="#F7FAFF"/>
    <text x="70.5" y="110" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="44" font-weight="700" fill="#2F6BFF">7折</text>
    <text x="70.5" y="145" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="14" fill="#6B7A99">首单立享</text>
  </g>
  <rect x="97.5" y="540" width="180" height="48" rx="24" fill="#FFD25E"/>
  <text x="187.5" y="570" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="18" font-weight="700" fill="#6B3B00">立即购买</text>
</svg>`;

/** The stand-in documents and portals and the guide picture; register outside /api (no Access-Token). */
export const contentPages: FastifyPluginAsync = async (app) => {
  // A page added to the map gets its route here without further code. Fastify refuses a second GET
  // route on the same path, so no key may equal `GUIDE_POPUP_IMAGE`.
  for (const [path, html] of Object.entries(STANDIN_PAGES)) {
    // Fastify sends a bare string as plain text, so without this type the browser would show the
    // page's source.
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
  // The path comes from the seed content, which keeps the route and that constant in step. Clients
  // may keep the picture for 3600 seconds, so a changed drawing can take an hour to appear.
  app.get(GUIDE_POPUP_IMAGE, async (_req, reply) =>
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(GUIDE_POPUP_SVG),
  );
};
