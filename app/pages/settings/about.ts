// The about page: version, agreements, support contacts, and the hidden administrator entry
// (five taps on the logo or on the app name). The administrator pages stay protected by the
// service; the password here only keeps the entry out of sight.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { appMarketApp, getServerNo, type NewVersionDescription } from '@/config/componentConfig';
import { settings } from '@/config/settings';
import { usePlatform } from '@/platform';
import { session } from '@/session/store';

/** The installed app. */
export const INSTALLED_VERSION = { versionCode: 311, versionName: '2.1.1' } as const;

export const ADMIN_TAPS = 5;
export const APK_UPLOAD_PAGE = 'pages/settings/file_upload_version';
export const UPLOAD_TASKS_PAGE = 'pages/file_upload/file_upload_list';
export const ARTICLE_PAGE = 'pages/settings/info_details';

export const agreements = [
  { id: 2, title: '用户协议' },
  { id: 3, title: '隐私政策' },
  { id: 4, title: '会员服务协议' },
] as const;

function toast(message: string): void {
  usePlatform().ui.toast(message, { icon: 'none' });
}

export function createAboutPage() {
  const state = reactive({
    nameTaps: 0,
    logoTaps: 0,
    adminDialog: false,
    adminPassword: '',
    /** Customer service number from the service's configuration; "" until known. */
    tel: '',
  });
  const title = computed(() => '关于' + session.appname);

  function tap(counter: 'nameTaps' | 'logoTaps') {
    state[counter] += 1;
    if (state[counter] === ADMIN_TAPS) {
      state.adminPassword = '';
      state.adminDialog = true;
    }
  }

  async function loadConfig() {
    try {
      const res = await api.listConfig();
      const record = (res.data as { data?: unknown } | undefined)?.data;
      if (res.code !== 1 || typeof record !== 'object' || record === null) return;
      const tel = (record as { tel?: unknown }).tel;
      state.tel = typeof tel === 'string' || typeof tel === 'number' ? String(tel).trim() : '';
    } catch {
      // The row simply stays hidden.
    }
  }

  async function offerUpdate(desc: NewVersionDescription) {
    const { ui, openExternal } = usePlatform();
    const answer = await ui.modal({
      title: '发现新版本 ' + desc.versionName,
      content: desc.versionInfo || '新版本已发布，是否立即更新？',
      showCancel: true,
      confirmText: '立即更新',
      cancelText: '以后再说',
    });
    if (answer.confirm && /^https?:\/\//i.test(desc.downloadUrl)) openExternal(desc.downloadUrl);
  }

  async function copy(value: string, done: string) {
    try {
      await usePlatform().clipboard.setText(value);
      toast(done);
    } catch {
      toast('复制失败');
    }
  }

  return {
    state,
    title,
    appname: session.appname,
    versionName: INSTALLED_VERSION.versionName,
    showVersionCheck: !appMarketApp,
    supportGroup: settings().supportGroup,
    agreements,
    tapName: () => tap('nameTaps'),
    tapLogo: () => tap('logoTaps'),
    closeAdminDialog() {
      // Counters stay as they are: only a right password starts one again.
      state.adminDialog = false;
    },
    /** Answers whether the dialog closes. */
    confirmAdminPassword(): boolean {
      const typed = state.adminPassword;
      if (typed === '') {
        toast('输入管理员密码');
        return false;
      }
      if (typed !== settings().adminPassword) {
        toast('管理员密码错误');
        return false;
      }
      state.adminDialog = false;
      state.adminPassword = '';
      const { pages } = usePlatform();
      if (state.nameTaps === ADMIN_TAPS) {
        state.nameTaps = 0;
        pages.open(APK_UPLOAD_PAGE);
      } else if (state.logoTaps === ADMIN_TAPS) {
        state.logoTaps = 0;
        pages.open(UPLOAD_TASKS_PAGE);
      }
      return true;
    },
    openAgreement(id: number) {
      usePlatform().pages.open(ARTICLE_PAGE, { id });
    },
    copySupportGroup() {
      return copy(settings().supportGroup, 'QQ群号已复制');
    },
    copyTel() {
      return state.tel ? copy(state.tel, '客服电话已复制') : Promise.resolve();
    },
    checkVersion() {
      return getServerNo(INSTALLED_VERSION, true, (desc) => void offerUpdate(desc));
    },
    onLoad() {
      usePlatform().pages.setTitle(title.value);
      void loadConfig();
    },
  };
}

export type AboutPage = ReturnType<typeof createAboutPage>;
