// The work-order submit screen: the phones it is about (picked from the account's phones, paged
// 20 at a time), title, description, pictures and the agreement to a replacement phone.
import { computed, reactive } from 'vue';
import { api } from '@/common/http.api';
import { createPagedList } from '@/common/pagedList';
import { obj, records, text } from '@/common/read';
import { createPageScope } from '@/common/scope';
import { usePlatform } from '@/platform';
import type { Query } from '@/platform';
import { createAttachments, SEND_TEXTS, sendOnce } from './attachments';

export const PHONE_PAGE_SIZE = 20;
export const CONTENT_MAX = 2000;
/** The longest title the service keeps, in characters. */
export const TITLE_MAX = 100;
export const NO_SELECTION = '未选择手机';

export const SUBMIT_TEXTS = {
  noPhone: '请选择云手机',
  noTitle: '请输入标题',
  pickAtLeastOne: '至少选择一个手机',
  phonesRefused: '设备列表获取失败',
  phonesFailed: '设备列表获取异常',
  ...SEND_TEXTS,
  pickFailed: '没有选择文件',
} as const;

export interface PickedPhone {
  id: string;
  padcode: string;
  name: string;
}

export type PhoneFooter = 'more' | 'loading' | 'none';

/** Characters as the user counts them: an emoji is one, never two halves. */
export const charCount = (value: string) => Array.from(value).length;

/** The text cut to `max` characters, never inside one. */
export function limitChars(value: string, max: number): string {
  const chars = Array.from(value);
  return chars.length > max ? chars.slice(0, max).join('') : value;
}

/** A phone's label in the picker and the caption: its name, its padcode when it has none. */
export const phoneLabel = (p: PickedPhone) => p.name || p.padcode;

export function createSubmitPage() {
  const scope = createPageScope();
  const { ui } = usePlatform();
  const attachments = scope.run(() =>
    createAttachments({
      overlay: true,
      pickCount: (room) => room,
      pickFailed: () => SUBMIT_TEXTS.pickFailed,
    }),
  );

  const listed = new Set<string>();
  const paged = createPagedList<PickedPhone>({
    first: 0,
    async fetch(page) {
      let res;
      try {
        res = await api.listPhones({ group_id: 0, page, size: PHONE_PAGE_SIZE }, { signal: scope.signal });
      } catch {
        ui.toast(SUBMIT_TEXTS.phonesFailed, { icon: 'none' });
        return undefined;
      }
      if (res.code !== 1) {
        ui.toast(SUBMIT_TEXTS.phonesRefused, { icon: 'none' });
        return undefined;
      }
      const list = records(obj(res.data).list);
      const items: PickedPhone[] = [];
      for (const r of list) {
        const phone = { id: text(r.id), padcode: text(r.padcode), name: text(r.name) };
        if (listed.has(phone.padcode)) continue;
        listed.add(phone.padcode);
        items.push(phone);
        if (state.preselect !== '' && phone.padcode === state.preselect) state.selection = [phone];
      }
      return { items, more: list.length >= PHONE_PAGE_SIZE };
    },
  });

  const state = reactive({
    selection: [] as PickedPhone[],
    pickerOpen: false,
    working: [] as PickedPhone[],
    phones: computed(() => paged.state.items),
    /** The latest phone page failed: with nothing listed the picker offers to load again. */
    phonesFailed: computed(() => paged.state.failed),
    footer: computed<PhoneFooter>(() =>
      paged.state.loading ? 'loading' : paged.state.finished && !paged.state.failed ? 'none' : 'more',
    ),
    preselect: '',
    title: '',
    content: '',
    agree: false,
    sending: false,
    /** The service took this work order: the form is never sent again. */
    sent: false,
  });

  const caption = computed(() =>
    state.selection.length === 0 ? NO_SELECTION : state.selection.map(phoneLabel).join(','),
  );

  function isPicked(phone: PickedPhone): boolean {
    return state.working.some((p) => p.id === phone.id);
  }

  async function submit(): Promise<void> {
    if (state.sending || state.sent) return;
    if (state.selection.length === 0) return ui.toast(SUBMIT_TEXTS.noPhone, { icon: 'none' });
    if (state.title.length === 0) return ui.toast(SUBMIT_TEXTS.noTitle, { icon: 'none' });
    if (state.content.length === 0) return ui.toast(SUBMIT_TEXTS.noContent, { icon: 'none' });
    await sendOnce(state, 'work_order_list_change', () =>
      attachments.send((images) =>
        api.addWorkOrder({
          title: state.title,
          content: state.content,
          is_new: state.agree ? 1 : 0,
          phone_ids: state.selection.map((p) => p.id).join(','),
          padcodes: state.selection.map((p) => p.padcode).join(','),
          ...images,
        }),
      ),
    );
  }

  return {
    state,
    caption,
    attachments,
    isPicked,
    submit,
    /** The title field's input, kept to its limit. */
    setTitle(value: string) {
      state.title = limitChars(value, TITLE_MAX);
    },
    onLoad(query: Query) {
      state.preselect = (query.padCode ?? '').trim();
      void paged.refresh();
    },
    onUnload() {
      attachments.clear();
      scope.stop();
    },
    openPicker() {
      state.working = [...state.selection];
      state.pickerOpen = true;
    },
    cancelPicker() {
      state.pickerOpen = false;
      state.working = [];
    },
    togglePhone(phone: PickedPhone) {
      const at = state.working.findIndex((p) => p.id === phone.id);
      if (at >= 0) state.working.splice(at, 1);
      else state.working.push(phone);
    },
    confirmPicker() {
      if (state.working.length === 0) return ui.toast(SUBMIT_TEXTS.pickAtLeastOne, { icon: 'none' });
      state.selection = [...state.working];
      state.pickerOpen = false;
      state.working = [];
    },
    /** The end of the picker's list was reached. */
    reachEnd() {
      void paged.loadMore();
    },
  };
}

export type SubmitPage = ReturnType<typeof createSubmitPage>;
