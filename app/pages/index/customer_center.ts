// The customer centre (tab "客服" of the main page, and the page pages/index/customer_center): the
// common questions, the contact text, the way to file a work order and the count of the user's
// work orders with a mark for replies.
import { reactive } from 'vue';
import { api } from '@/common/http.api';
import { obj, records, text } from '@/common/read';
import { scopedLoading } from '@/common/scopedLoading';
import { createPageScope } from '@/common/scope';
import { usePlatform } from '@/platform';
import { hasReply, onWorkOrderEvent, readWorkOrders } from '@/common/workOrder';

export const QUESTION_GROUP = 2;
export const DEFAULT_CONTACT = '我要提交工单';
export const LOADING_TEXT = '正在加载中';
export const CENTRE_PAGES = {
  submit: 'pages/work_order/work_order_submit',
  list: 'pages/work_order/work_order_list',
  question: 'pages/work_order/work_order_question',
} as const;

export interface Article {
  id: string;
  title: string;
  content: string;
  create_time: string;
}

/** The count of work orders and whether any of them has a reply. */
export function workOrderSummary(list: unknown): { count: number; newReply: boolean } {
  const orders = readWorkOrders(list);
  return { count: orders.length, newReply: orders.some(hasReply) };
}

export function createCustomerCenter() {
  const scope = createPageScope();
  const { pages } = usePlatform();
  const state = reactive({
    questions: [] as Article[],
    questionsFailed: false,
    count: 0,
    newReply: false,
    contact: DEFAULT_CONTACT,
  });
  let started = false;

  async function loadQuestions(retry: boolean): Promise<void> {
    const hide = retry ? scopedLoading(scope, LOADING_TEXT) : () => {};
    try {
      const res = await api.listArticles({ group_id: QUESTION_GROUP }, { signal: scope.signal });
      if (res.code === 1) {
        state.questions = records(obj(res.data).list).map((a) => ({
          id: text(a.id),
          title: text(a.title),
          content: text(a.content),
          create_time: text(a.create_time),
        }));
        state.questionsFailed = false;
      } else {
        state.questionsFailed = true;
      }
    } catch {
      state.questionsFailed = true;
    } finally {
      hide();
    }
  }

  async function loadWorkOrders(): Promise<void> {
    try {
      const res = await api.listWorkOrder({}, { signal: scope.signal });
      if (res.code !== 1) return;
      Object.assign(state, workOrderSummary(obj(res.data).list));
    } catch {
      // Failures keep the last count and mark.
    }
  }

  async function loadContact(): Promise<void> {
    try {
      const res = await api.getContact({}, { signal: scope.signal });
      const contact = text(obj(res.data).contact);
      if (res.code === 1 && contact !== '') state.contact = contact;
    } catch {
      // Keeps "我要提交工单".
    }
  }

  return {
    state,
    /** On creation, once. */
    start() {
      if (started) return;
      started = true;
      void loadQuestions(false);
      void loadWorkOrders();
      void loadContact();
      scope.run(() => onWorkOrderEvent('work_order_list_change', () => void loadWorkOrders()));
    },
    stop() {
      scope.stop();
    },
    retryQuestions() {
      void loadQuestions(true);
    },
    openSubmit() {
      pages.open(CENTRE_PAGES.submit);
    },
    openList() {
      pages.open(CENTRE_PAGES.list);
    },
    openQuestion(article: Article) {
      pages.open(CENTRE_PAGES.question, { ...article });
    },
  };
}
