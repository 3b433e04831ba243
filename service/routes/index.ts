// The route plugins of the simulator, one per area. `routePlugins` are the service operations,
// registered under /api (Access-Token and session checked). `sitePlugins` are registered at the
// root without those checks (stand-in pages, pictures, captured screenshots); `devPlugins` too,
// but only when the development routes are on (npm start, browser tests).
import type { FastifyPluginAsync } from 'fastify';
import type { RoutePlugin } from '../schema';
import { screenshotRoutes } from '../pads/index';
import account from './account';
import appStore from './appStore';
import cloud from './cloud';
import content from './content';
import { contentPages } from '../standins/pages';
import control from './control';
import orders, { paymentStandIns } from './orders';
import { padsDev } from './padsDev';
import phones from './phones';
import pointsRoutes, { pointsPictures } from './points';
import profile from './profile';
import sharing from './sharing';
import { streamRoutes } from './stream';
import support from './support';
import upload, { fileRoutes } from './upload';
import wechat, { wechatStandIn } from './wechat';

type SitePlugin = FastifyPluginAsync;

export const routePlugins: (FastifyPluginAsync | RoutePlugin)[] = [
  account,
  cloud,
  content,
  wechat,
  profile,
  phones,
  sharing,
  control,
  upload,
  appStore,
  pointsRoutes,
  support,
  orders,
];

export const sitePlugins: SitePlugin[] = [
  contentPages,
  screenshotRoutes,
  streamRoutes,
  fileRoutes,
  pointsPictures,
  paymentStandIns,
];

export const devPlugins: SitePlugin[] = [wechatStandIn, padsDev];
