// The invitation screen: the rules, sharing the invitation link to a WeChat chat or Moments, and
// the friends invited so far, a page at a time behind the expander.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { initialLoad, loadFailed, loadSucceeded, reloading } from '@/common/loadStatus';
import { int, num, obj, records, text } from '@/common/read';
import { settings } from '@/config/settings';
import { usePlatform } from '@/platform';
import type { WechatScene } from '@/platform';
import { session } from '@/session/store';
import { refreshUserInfo } from '@/session/profile';
import { invitationLink, SHARE_SUMMARY, SHARE_TITLE, shareThumbnail } from './inviteLink';

export const DEFAULT_TITLE = '邀请好友';

export interface Purchase {
  /** "已购买:VIP月卡 30天" or "套餐:5". */
  label: string;
  num: number;
}

export interface Invitation {
  name: string;
  num: number;
  buys: Purchase[];
}

export function readInvitations(list: unknown): Invitation[] {
  return records(list).map((r) => {
    const friend = obj(r.friend);
    return {
      name: text(friend.nickname) || text(friend.id),
      num: num(r.num),
      buys: records(r.buy).map((b) => {
        const combo = b.combo && typeof b.combo === 'object' ? obj(b.combo) : undefined;
        return {
          label: combo ? `已购买:${text(combo.name)} ${text(combo.days)}天` : `套餐:${text(b.combo_id)}`,
          num: num(b.num),
        };
      }),
    };
  });
}

export function createInvitePage() {
  const state = reactive({
    title: DEFAULT_TITLE,
    rules: '',
    /** The rules card: loading, or why the rules did not come, until they have. */
    rulesLoad: initialLoad(),
    list: [] as Invitation[],
    pageIndex: 0,
    more: false,
    loading: false,
  });

  const expander = computed(() => (state.loading ? '正在加载..' : state.more ? '查看更多' : '没有更多了'));

  async function loadPage(first: boolean) {
    if (first) state.pageIndex = 0;
    state.loading = true;
    try {
      const res = await api.inviteList({ page: state.pageIndex });
      if (res.code === 1) {
        const data = obj(res.data);
        const got = readInvitations(data.list);
        state.list = first ? got : [...state.list, ...got];
        state.more = state.list.length < int(data.count);
        state.pageIndex += 1;
      }
    } catch {
      // shows nothing; the expander may be tapped again
    } finally {
      state.loading = false;
    }
  }

  async function loadRules() {
    reloading(state.rulesLoad);
    let res;
    try {
      res = await api.beanDetail({ key: 'recommend' });
    } catch (err) {
      // The initial title stays; the card says why it is empty.
      loadFailed(state.rulesLoad, err);
      return;
    }
    if (res.code !== 1) return loadFailed(state.rulesLoad, res, '数据加载失败');
    const data = obj(res.data);
    state.title = text(data.title) || state.title;
    state.rules = text(data.details);
    loadSucceeded(state.rulesLoad);
  }

  async function share(scene: WechatScene) {
    // A link without the inviter's id would invite nobody: fetch the profile first if need be.
    if (text(session.userInfo.id) === '' && !(await refreshUserInfo())) {
      usePlatform().ui.toast('邀请链接生成失败，请稍后重试', { icon: 'none' });
      return;
    }
    await usePlatform()
      .wechat.share({
        scene,
        type: 0,
        href: invitationLink(settings().webHost, session.userInfo),
        title: SHARE_TITLE,
        summary: SHARE_SUMMARY,
        imageUrl: shareThumbnail(settings().webHost),
      })
      .catch(() => undefined);
  }

  return {
    state,
    expander,
    share,
    /** "重新加载" in the rules card. */
    retryRules: () => void loadRules(),
    more() {
      if (!state.more || state.loading) return;
      void loadPage(false);
    },
    back: () => usePlatform().pages.back(),
    onLoad() {
      void loadRules();
      void loadPage(true);
    },
  };
}
