/*
 * Drives the phone group page through a fake service on fake timers: the load chain, folding,
 * moving phones, editing groups and leaving during a load. Each test gets a new world and a page
 * that is created but not yet loaded, so answers have to be scripted, often with `serve`, before
 * `load` sends the first request. Results are read from `page.state`, the recorded requests, the
 * toasts and the loading overlay. `changes` counts the `groupListChange` events, which tell a
 * completed edit or move from a failed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { events } from '@/session/events';
import { setupTest, type TestWorld } from '../../../test/harness';
import { answer, type Answer, type RecordedRequest } from '../../../test/fakeService';
import {
  BORROWED_MOVE_TEXT,
  createGroupPage,
  moveCheck,
  type GroupPage,
  type GroupPhone,
} from './group_page';

const GROUPS = 'GET /Index/listPhoneGroup';
const PHONES = 'GET /Index/listPhones';
const MOVE = 'POST /Index/mvPhonesToGroup';

let world: TestWorld;
let page: GroupPage;
let changes: number;
const settle = () => vi.advanceTimersByTimeAsync(0);
const toasts = () => world.platform.toasts.map((t) => t.text);

/**
 * The id holds the group and the position: the third phone of group 1 is 1002. `from` continues
 * the numbering on later pages, so page 2 of that group starts at 1100. Ids stay unique while a
 * group has at most 1000 phones.
 */
const phones = (group: number, n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: group * 1000 + from + i,
    name: `机${from + i}`,
    group_id: group,
  }));

/** Groups and their phones, answered page by page (size 100) as the service would. */
/** The service's groups, each as [id, name, how many phones it holds]. */
function serve(...groups: [id: number, name: string, count: number][]): void {
  world.service.on(GROUPS, answer.ok({ list: groups.map(([id, name]) => ({ id, name, phones: [] })) }));
  world.service.on(PHONES, (r: RecordedRequest): Answer => {
    // The `!` relies on the page asking just for groups that were served; another id would make
    // the destructuring throw.
    const [id, , count] = groups.find(([gid]) => gid === Number(r.query.group_id))!;
    const pageNo = Number(r.query.page);
    // With a count of 250 the pages hold 100, 100 and 50 phones, and a fourth would hold 0 because
    // the negative rest is raised to zero. `count` in the answer remains the group's total on
    // every page.
    const n = Math.max(0, Math.min(100, count - 100 * (pageNo - 1)));
    return answer.ok({ list: phones(id, n, 100 * (pageNo - 1)), count });
  });
}

/**
 * Scripted answers without a delay are all handled within `settle`, so the whole chain of groups
 * and pages is over when this returns.
 */
async function load(): Promise<void> {
  page.onLoad();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  world = setupTest({ token: 'tok' });
  changes = 0;
  events.on('groupListChange', () => changes++);
  page = createGroupPage();
});
afterEach(() => {
  // Some tests have already unloaded the page themselves, so `onUnload` must bear a second call.
  page.onUnload();
  vi.useRealTimers();
});

describe('the load chain', () => {
  it('fetches group after group, page after page, one request at a time, then shows all at once', async () => {
    serve([1, '默认分组', 250], [2, '空组', 0], [3, '工作室', 2]);
    // `open` is the number of requests in flight and `most` its peak, so a peak of 1 proves that
    // no two requests overlapped.
    let open = 0;
    let most = 0;
    // The original method is bound before the spy replaces it; calling `world.service.send` inside
    // the mock would call the mock again.
    const inner = world.service.send.bind(world.service);
    vi.spyOn(world.service, 'send').mockImplementation(async (req) => {
      most = Math.max(most, ++open);
      try {
        return await inner(req);
      } finally {
        // Lowering the count in `finally` keeps it right even when a request throws.
        open--;
      }
    });
    page.onLoad();
    expect(world.platform.loading).toBe('数据加载中');
    await settle();
    // 250 phones take three pages and no fourth, since the count is reached. The empty group still
    // costs one request, because its count is known only from the answer.
    expect(world.service.calls(PHONES).map((r) => [r.query.group_id, r.query.page, r.query.size])).toEqual([
      ['1', '1', '100'],
      ['1', '2', '100'],
      ['1', '3', '100'],
      ['2', '1', '100'],
      ['3', '1', '100'],
    ]);
    expect(most).toBe(1);
    expect(world.platform.loading).toBeUndefined();
    expect(page.state.shown.map((g) => [g.name, g.phones.length])).toEqual([
      ['默认分组', 250],
      ['空组', 0],
      ['工作室', 2],
    ]);
  });

  it('leaves out the all-phones view (group 0) of the service', async () => {
    serve([0, '全部设备', 3], [1, '默认分组', 3]);
    await load();
    expect(page.state.shown.map((g) => g.id)).toEqual([1]);
    // Group 0 must be left out before the phone requests too, not just hidden from the result.
    expect(world.service.calls(PHONES).every((r) => r.query.group_id === '1')).toBe(true);
  });

  // A count of 500 would call for five pages. The empty second page has to end the loop, or a
  // count that is too high would keep the page asking.
  it('stops a group when a page brings no phones, whatever the count promised', async () => {
    world.service.on(GROUPS, answer.ok({ list: [{ id: 1, name: '默认分组' }] }));
    world.service.on(
      PHONES,
      answer.ok({ list: phones(1, 100), count: 500 }),
      answer.ok({ list: [], count: 500 }),
    );
    await load();
    expect(world.service.calls(PHONES)).toHaveLength(2);
    expect(page.state.shown[0].phones).toHaveLength(100);
  });

  // Where the group reply is `undefined`, the list request succeeds with a new name and an extra
  // group. The failure then comes from the phone page, and a partly applied load would show up in
  // `shown`.
  it.each([
    ['the group list is refused', answer.refuse(0, 'x'), answer.ok({ list: [] }), '分组列表获取失败'],
    ['the group list fails', answer.fail(), answer.ok({ list: [] }), '分组列表获取异常'],
    ['a phone page is refused', undefined, answer.refuse(0, 'x'), '分组列表获取失败'],
    ['a phone page fails', undefined, answer.fail(), '分组列表获取异常'],
  ])(
    'when %s the chain ends, the overlay goes and the list shown before stays',
    async (_c, groupsReply, phonesReply, text) => {
      serve([1, '默认分组', 2]);
      await load();
      // The list is kept as text, so a change made in place to the same objects would also be
      // noticed.
      const before = JSON.stringify(page.state.shown);
      // A group is unfolded first because a successful reload folds everything; after a failed one
      // it must still be open.
      page.toggleFold(page.state.shown[0]);
      world.platform.toasts.length = 0;
      world.service.on(
        GROUPS,
        groupsReply ??
          answer.ok({
            list: [
              { id: 1, name: '新名字' },
              { id: 2, name: '新组' },
            ],
          }),
      );
      world.service.on(PHONES, phonesReply);
      await page.loadGroups();
      await settle();
      expect(toasts()).toEqual([text]);
      expect(world.platform.loading).toBeUndefined();
      expect(JSON.stringify(page.state.shown)).toBe(before);
      expect(page.state.unfolded).toEqual([1]);
    },
  );
});

describe('a failed first load', () => {
  // The toast tells a refusal from a transport failure, while `reason` prefers the service's own
  // message and falls back to the toast's text when that is empty. A `null` list counts as a
  // refusal, not as an empty list, and its 'ok' message is not used as the reason.
  it.each([
    ['a transport failure', answer.fail('Failed to fetch'), '分组列表获取异常', '网络连接失败'],
    ['a refusal with a reason', answer.refuse(0, '服务维护中'), '分组列表获取失败', '服务维护中'],
    ['a refusal without one', answer.refuse(0, ''), '分组列表获取失败', '分组列表获取失败'],
    ['a success without a list', answer.ok({ list: null }, 'ok'), '分组列表获取失败', '分组列表获取失败'],
  ])(
    'after %s shows why and offers to load again, not "nothing here"',
    async (_l, reply, toastText, reason) => {
      world.service.on(GROUPS, reply);
      page.onLoad();
      // This is checked before `settle`, because `onLoad` has to set the status at once, without
      // waiting for the answer.
      expect(page.state.load.status).toBe('loading');
      await settle();
      expect(toasts()).toEqual([toastText]);
      expect(page.state.load).toEqual({ status: 'failed', reason });
      expect(world.platform.loading).toBeUndefined();

      // New answers replace the failing script before `retry`, so the same page object has to
      // recover from its failed state.
      serve([1, '默认分组', 1]);
      page.retry();
      expect(page.state.load.status).toBe('loading');
      await settle();
      expect(page.state.load.status).toBe('ready');
      expect(page.state.shown.map((g) => g.name)).toEqual(['默认分组']);
    },
  );

  it('a failed page of phones fails the load too', async () => {
    world.service.on(GROUPS, answer.ok({ list: [{ id: 1, name: '默认分组' }] }));
    world.service.on(PHONES, answer.fail());
    await load();
    expect(page.state.load).toEqual({ status: 'failed', reason: '网络连接失败' });
  });

  // The `failed` status belongs to a load with nothing to show yet. Once groups have been shown, a
  // failed reload leaves the status at `ready`, so the list is not replaced by the error view.
  it('a failed reload after a change keeps the groups shown', async () => {
    serve([1, '默认分组', 1]);
    await load();
    world.service.on(GROUPS, answer.fail());
    await page.loadGroups();
    expect(page.state.load.status).toBe('ready');
    expect(page.state.shown.map((g) => g.name)).toEqual(['默认分组']);
  });
});

describe('folding', () => {
  it('a group without phones cannot unfold; any reload folds every group', async () => {
    serve([1, '默认分组', 2], [2, '空组', 0]);
    await load();
    const [full, empty] = page.state.shown;
    // Toggling the empty group must change nothing, which is why only id 1 is listed afterwards.
    page.toggleFold(empty);
    page.toggleFold(full);
    expect(page.state.unfolded).toEqual([1]);
    expect([page.showsPhones(full), page.showsPhones(empty)]).toEqual([true, false]);
    page.toggleFold(full);
    expect(page.isUnfolded(full)).toBe(false);
    // The group is unfolded again so that the reload has something to fold.
    page.toggleFold(full);
    await page.loadGroups();
    expect(page.state.unfolded).toEqual([]);
  });

  it('shows no pen and bin on the default group, none while moving, and no phone lines at step 2', async () => {
    serve([1, '默认分组', 2], [2, '工作室', 1]);
    await load();
    const [def, studio] = page.state.shown;
    expect([page.editable(def), page.editable(studio)]).toEqual([false, true]);
    page.toggleFold(studio);
    page.startMove();
    expect(page.editable(studio)).toBe(false);
    expect(page.showsPhones(studio)).toBe(true);
    // A phone has to be chosen first, since `toTargetStep` stays at step 1 without one.
    page.togglePhone(studio.phones[0]);
    page.toTargetStep();
    expect(page.showsPhones(studio)).toBe(false);
    // Going back shows the phone lines without another toggle, so step 2 hides them but does not
    // fold the group.
    page.reselect();
    expect(page.showsPhones(studio)).toBe(true);
  });
});

describe('moving', () => {
  const p = (id: number, group_id: number): GroupPhone => ({
    id,
    name: `机${id}`,
    group_id,
    borrowed: false,
  });

  // A move is refused as `alreadyThere` for a single phone that is in the target. With two phones,
  // one of them outside the target is enough for the move to go ahead. A target of -1 stands for
  // none chosen.
  it.each([
    ['no target', [p(1, 1)], -1, 'noTarget'],
    ['one phone already in the target', [p(1, 2)], 2, 'alreadyThere'],
    ['two phones, one already in the target', [p(1, 2), p(2, 1)], 2, 'move'],
    ['the default group as target', [p(1, 2)], 1, 'move'],
  ] as const)('%s: %s', (_c, chosen, target, result) => {
    expect(moveCheck(chosen, target)).toBe(result);
  });

  it('walks the steps: choose phones, choose the target, move, and reload', async () => {
    serve([1, '默认分组', 3], [2, '工作室', 0]);
    await load();
    world.service.on(MOVE, answer.ok());
    const [def, studio] = page.state.shown;
    page.startMove();
    // Nothing is chosen yet, so this shows a toast and stays at step 1.
    page.toTargetStep();
    expect(toasts()).toEqual(['请选择需要移动的手机']);
    expect(page.state.moveStep).toBe(1);
    // The phones are chosen in the order 2, 0, 1, and the second toggle takes 1 out again. The ids
    // are sent in the order of choice, giving '1002,1000' and not the list's order.
    page.togglePhone(def.phones[2]);
    page.togglePhone(def.phones[0]);
    page.togglePhone(def.phones[1]);
    page.togglePhone(def.phones[1]);
    page.toTargetStep();
    expect(page.state.moveStep).toBe(2);
    await page.confirmMove();
    expect(toasts().at(-1)).toBe('请选择移动的目标分组');
    page.chooseTarget(studio);
    // The number is taken before the move, so one more group request afterwards shows that the
    // list was loaded again.
    const calls = world.service.calls(GROUPS).length;
    await page.confirmMove();
    expect(world.platform.loadingLog).toContain('show:分组移动中');
    expect(world.service.last(MOVE)?.body).toEqual({ group_id: '2', ids: '1002,1000' });
    expect(page.state).toMatchObject({ moveStep: 0, chosen: [] });
    expect(changes).toBe(1);
    // The success toast is held back: it must be absent right after the move and present 500 ms
    // later, while the event and the reset of the steps come at once.
    expect(toasts()).not.toContain('分组移动完成');
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts().at(-1)).toBe('分组移动完成');
    expect(world.service.calls(GROUPS).length).toBe(calls + 1);
  });

  it.each([
    [answer.refuse(0, '只能移动自己的云手机'), '分组移动失败,只能移动自己的云手机'],
    [answer.fail(), '分组移动异常'],
  ])('a failed move keeps step 2 and its choices (%#)', async (reply, text) => {
    serve([1, '默认分组', 1], [2, '工作室', 0]);
    await load();
    world.service.on(MOVE, reply);
    page.startMove();
    page.togglePhone(page.state.shown[0].phones[0]);
    page.toTargetStep();
    page.chooseTarget(page.state.shown[1]);
    await page.confirmMove();
    expect(toasts().at(-1)).toBe(text);
    expect(world.platform.loading).toBeUndefined();
    // Target and phones survive the failure, so the move can be confirmed again without choosing
    // anew, and no change event is sent.
    expect(page.state).toMatchObject({ moveStep: 2, target: 2, chosen: [{ id: 1000 }] });
    expect(changes).toBe(0);
  });

  it('a borrowed phone is listed as not movable and cannot be chosen', async () => {
    world.service.on(
      GROUPS,
      answer.ok({
        list: [
          { id: 1, name: '默认分组', phones: [] },
          { id: 2, name: '工作室', phones: [] },
        ],
      }),
    );
    // The answers are used in order: the first goes to group 1 and the empty one to group 2. A
    // phone counts as borrowed when its `authType` has a name; an empty name means it is the
    // user's own.
    world.service.on(
      PHONES,
      answer.ok({
        list: [
          { id: 7, name: '借来的', group_id: 1, authType: { name: '被授权' } },
          { id: 8, name: '自己的', group_id: 1, authType: { name: '' } },
        ],
        count: 2,
      }),
      answer.ok({ list: [], count: 0 }),
    );
    await load();
    const [borrowed, own] = page.state.shown[0].phones;
    expect([borrowed.borrowed, own.borrowed]).toEqual([true, false]);
    page.startMove();
    page.togglePhone(borrowed);
    page.togglePhone(own);
    expect(toasts()).toEqual([BORROWED_MOVE_TEXT]);
    expect(page.state.chosen.map((p) => p.id)).toEqual([8]);
  });

  it('"取消移动" clears the chosen phones; the target stays until another is chosen', async () => {
    serve([1, '默认分组', 1]);
    await load();
    page.startMove();
    page.togglePhone(page.state.shown[0].phones[0]);
    page.toTargetStep();
    page.chooseTarget(page.state.shown[0]);
    page.cancelMove();
    // The chosen phones go, but `target` still holds 1 after the cancel, so it can't be used to
    // tell whether a move is under way.
    expect(page.state).toMatchObject({ moveStep: 0, chosen: [], target: 1 });
  });
});

describe('adding, renaming, deleting', () => {
  // This runs after the outer `beforeEach`, which creates the page. Group 7 sits at index 1 and is
  // the one that the rename and delete tests use.
  beforeEach(async () => {
    serve([1, '默认分组', 0], [7, '工作室', 0]);
    await load();
  });

  it('an empty name keeps the dialog open; a name of blanks is sent as typed', async () => {
    world.service.on('POST /Index/addPhoneGroup', answer.ok());
    page.openAdd();
    // `confirmName` answers at once: false keeps the dialog open, and true comes back before the
    // request is done, hence the `settle` further down.
    expect(page.confirmName()).toBe(false);
    expect(toasts()).toEqual(['请输入分组名称']);
    expect(page.state.nameDialog.show).toBe(true);
    page.state.nameDialog.name = '  ';
    expect(page.confirmName()).toBe(true);
    await settle();
    expect(world.service.last('POST /Index/addPhoneGroup')?.body).toEqual({ name: '  ' });
    expect(toasts().at(-1)).toBe('新增分组成功');
    expect(changes).toBe(1);
  });

  it.each([
    ['add', 'POST /Index/addPhoneGroup', answer.refuse(0, 'x'), '新增分组失败', '正在新增分组'],
    ['add', 'POST /Index/addPhoneGroup', answer.fail(), '新增分组异常', '正在新增分组'],
    ['rename', 'POST /Index/updatePhoneGroup', answer.ok(), '修改分组成功', '正在修改分组'],
    ['rename', 'POST /Index/updatePhoneGroup', answer.refuse(0, 'x'), '修改分组失败', '正在修改分组'],
    ['rename', 'POST /Index/updatePhoneGroup', answer.fail(), '修改分组异常', '正在修改分组'],
  ])('%s answered %#: "%s"', async (kind, route, reply, text, loading) => {
    world.service.on(route, reply);
    if (kind === 'add') page.openAdd();
    else page.openRename(page.state.shown[1]);
    // The dialog starts empty for a new group and with the current name for a rename.
    expect(page.state.nameDialog.name).toBe(kind === 'add' ? '' : '工作室');
    page.state.nameDialog.name = '直播间';
    page.confirmName();
    await settle();
    expect(world.service.last(route)?.body).toEqual(
      kind === 'add' ? { name: '直播间' } : { id: '7', name: '直播间' },
    );
    expect(world.platform.loadingLog).toContain(`show:${loading}`);
    expect(world.platform.loading).toBeUndefined();
    expect(toasts().at(-1)).toBe(text);
    // The expected number of events follows from the toast's ending: only a success sends
    // `groupListChange`, once.
    expect(changes).toBe(text.endsWith('成功') ? 1 : 0);
  });

  it('asks before deleting and shows the refusal for 3 s', async () => {
    // The cancelled first dialog sends no request, so the refusal is still waiting for the second
    // attempt and the success for the third.
    world.service.on('GET /Index/delPhoneGroup', answer.refuse(0, '分组不存在'), answer.ok());
    world.platform.ui.answerModal({ cancel: true });
    await page.askDelete(page.state.shown[1]);
    expect(world.platform.ui.modals[0].options.content).toBe('确认删除分组[工作室]?');
    expect(world.service.calls('GET /Index/delPhoneGroup')).toEqual([]);
    await page.askDelete(page.state.shown[1]);
    expect(world.platform.toasts.at(-1)).toEqual({
      text: '分组删除失败,分组不存在',
      options: { duration: 3000 },
    });
    await page.askDelete(page.state.shown[1]);
    expect(world.service.last('GET /Index/delPhoneGroup')?.query).toEqual({ id: '7' });
    expect(toasts().at(-1)).toBe('分组删除成功');
    expect(changes).toBe(1);
  });
});

describe('leaving while loading', () => {
  it('cancels the load: no further page is asked, no toast, and the overlay goes with the page', async () => {
    world.service.on(
      GROUPS,
      answer.ok({
        list: [
          { id: 1, name: '默认分组' },
          { id: 2, name: 'B' },
        ],
      }),
    );
    // The phone page would fail at 100 ms. The page is left before that and the clock then runs to
    // 500 ms, so a failure toast or a request for group 2 would have appeared by the time of the
    // checks.
    world.service.on(PHONES, answer.slow(100, answer.fail()));
    page.onLoad();
    await settle();
    expect(world.platform.loading).toBe('数据加载中');
    page.onUnload();
    await vi.advanceTimersByTimeAsync(500);
    expect(world.platform.loading).toBeUndefined();
    expect(toasts()).toEqual([]);
    expect(world.service.calls(PHONES)).toHaveLength(1);
    // A cancelled load writes no outcome, so the status stays where the load had put it.
    expect(page.state.load.status).toBe('loading');
  });
});
