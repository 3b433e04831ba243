// The catalogue of service operations: every screen calls the service by these names only.
import type { AnswerData } from '../../shared/contract/index';
import { http, type RequestOptions, type ServiceClient } from './http.interceptor';
import type { Params, ServiceResponse } from './types';

type Method = 'GET' | 'POST';

/** Operation name → method and path under the service base URL. */
export const operations = {
  // Login and account
  login: ['POST', '/Login/index'],
  loginByVerifyCode: ['POST', '/Login/loginByVerifyCode'],
  loginAppByWx: ['POST', '/ThirdLogin/loginAppByWx'],
  getUserInfo: ['GET', '/Login/getUserInfo'],
  updateUser: ['POST', '/Index/updateUser'],
  bindPhone: ['POST', '/Login/bindPhone'],
  setPwd: ['POST', '/Login/setPwd'],
  logout: ['GET', '/Login/logout'],
  deleteAccount: ['POST', '/Login/deleteAccount'],
  // Phones
  listPhones: ['GET', '/Index/listPhones'],
  infoPhone: ['GET', '/Index/infoPhone'],
  refreshPhoneInfo: ['POST', '/Index/refreshPhone'],
  renamePhone: ['POST', '/Index/renamePhone'],
  givePhone: ['POST', '/Index/givePhone'],
  rootPhone: ['POST', '/Index/rootPhone'],
  freeOrder: ['POST', '/Index/freeOrder'],
  yunCloud: ['POST', '/Ycloud/yCloud'],
  checkApkVersion: ['POST', '/Index/pvAppStore'],
  // Groups
  listPhoneGroup: ['GET', '/Index/listPhoneGroup'],
  addPhoneGroup: ['POST', '/Index/addPhoneGroup'],
  updatePhoneGroup: ['POST', '/Index/updatePhoneGroup'],
  delPhoneGroup: ['GET', '/Index/delPhoneGroup'],
  mvPhonesToGroup: ['POST', '/Index/mvPhonesToGroup'],
  // Plans and orders
  listCombo: ['GET', '/Index/listCombo'],
  submitOrder: ['POST', '/Index/addOrder'],
  listOrder: ['GET', '/Index/listOrder'],
  // Authorization codes
  listPhoneAuth: ['GET', '/Index/listPhoneAuth'],
  addPhoneAuthCode: ['POST', '/Index/addPhoneAuthCode'],
  applyPhoneAuthCode: ['POST', '/Index/applyPhoneAuthCode'],
  cancelPhoneAuthCode: ['POST', '/Index/cancelPhoneAuthCode'],
  // Work orders
  listWorkOrder: ['GET', '/Index/listWorkOrder'],
  addWorkOrder: ['POST', '/Index/addWorkOrder'],
  listWorkOrderLog: ['GET', '/Index/listWorkOrderLog'],
  addWorkOrderLog: ['POST', '/Index/addWorkOrderLog'],
  // Messages, articles, configuration, versions
  listMessage: ['GET', '/Index/listMessage'],
  infoMessage: ['GET', '/Index/infoMessage'],
  listArticles: ['GET', '/Index/listArticles'],
  infoArticle: ['GET', '/Index/infoArticle'],
  getContact: ['GET', '/Common/contact'],
  listConfig: ['GET', '/Index/listConfig'],
  infoConfig: ['GET', '/Index/infoConfig'],
  listUpgrade: ['GET', '/PcIndex/listUpgrade'],
  updateUpgrade: ['POST', '/PcIndex/updateUpgrade'],
  // Reward points
  signInList: ['GET', '/ZelBean/sign'],
  signIn: ['POST', '/ZelBean/sign'],
  beanTaskList: ['GET', '/ZelBean/task'],
  beanDetail: ['GET', '/ZelBean/details'],
  beanTaskSubmit: ['POST', '/ZelBean/submit'],
  submitTaskList: ['GET', '/ZelBean/tasklist'],
  beanDetailList: ['GET', '/ZelBean/logs'],
  beanExchangeList: ['GET', '/ZelBean/exchange'],
  beanExchange: ['POST', '/ZelBean/exchange'],
  beanExchangeRecords: ['GET', '/ZelBean/myExchange'],
  inviteList: ['GET', '/ZelBean/invite'],
  bindInvite: ['POST', '/ZelBean/invite'],
} as const satisfies Record<string, readonly [Method, string]>;

export type OperationName = keyof typeof operations;
/**
 * An operation of the catalogue, answering the envelope with its `data` as the contract says (an
 * operation without an answer in the contract does not type-check here).
 */
export type Operation<N extends OperationName = OperationName> = (
  params?: Params,
  options?: RequestOptions,
) => Promise<ServiceResponse<AnswerData<N>>>;
/** The `data` of one operation's answer, as the contract says (read it through the readers). */
export type OperationData<N extends OperationName> = AnswerData<N>;

export const SEND_VERIFY_CODE_PATH = '/Login/sendVerifyCode';

export interface UploadConfig {
  /** Files pushed to phones, APK versions, work-order images; answer data: fileName, fileUrl. */
  readonly fileUploadUrl: string;
  /** Proof images of points tasks; answer data: url. */
  readonly taskImageUploadUrl: string;
}

export type Api = { [N in OperationName]: Operation<N> } & {
  /** Takes the mobile number as bare text; it is sent as `phone`. */
  sendVerifyCode(phone: string): Promise<ServiceResponse<AnswerData<'sendVerifyCode'>>>;
  /** Posts `body` to `url` as given; an absolute address is not put under the base URL. */
  postCall(url: string, body?: Params): Promise<ServiceResponse>;
  readonly config: UploadConfig;
};

export function createApi(client: ServiceClient = http): Api {
  const table = {} as Record<OperationName, Operation>;
  for (const name of Object.keys(operations) as OperationName[]) {
    const [method, path] = operations[name];
    table[name] = (params, options) => client[method === 'GET' ? 'get' : 'post'](path, params, options);
  }
  return {
    ...table,
    sendVerifyCode: (phone) => client.post(SEND_VERIFY_CODE_PATH, { phone }),
    postCall: (url, body) => client.post(url, body),
    // The base URL is fixed for a run; reading it through the client keeps tests that install
    // their own settings honest.
    config: {
      get fileUploadUrl() {
        return client.baseUrl + '/Index/upload';
      },
      get taskImageUploadUrl() {
        return client.baseUrl + '/Upload/voucher';
      },
    },
  };
}

export const api: Api = createApi();
export const config: UploadConfig = api.config;
