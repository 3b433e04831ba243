// The account's phone groups: adding, renaming, deleting (its phones go back to the default
// group) and moving phones between groups. Only the account's own phones are moved: a borrowed
// phone shows in the borrower's default group and stays in the owner's group.
import type { Database, Statement } from 'better-sqlite3';
import { defaultGroupId } from '../db/queries';
import { perDatabase } from '../db/prepared';

export const GROUP_NAME_MAX = 20;
export const GROUPS_MAX = 50;

export const GROUP_MSG = {
  noGroup: '分组不存在',
  emptyName: '请输入分组名称',
  longName: `分组名称最长${GROUP_NAME_MAX}个字`,
  tooMany: `最多${GROUPS_MAX}个分组`,
  defaultFixed: '默认分组不能修改或删除',
  noPhones: '请选择需要移动的手机',
  notOwn: '只能移动自己的云手机',
} as const;

type Outcome = { ok: true } | { ok: false; msg: string };
const refuse = (msg: string): Outcome => ({ ok: false, msg });
const OK: Outcome = { ok: true };

function prepare(db: Database) {
  const s = (sql: string) => db.prepare(sql);
  return {
    group: s('SELECT id, is_default FROM groups WHERE id = ? AND user_id = ?'),
    count: s('SELECT COUNT(*) AS n FROM groups WHERE user_id = ?'),
    insert: s('INSERT INTO groups (user_id, name, is_default) VALUES (?, ?, 0)'),
    rename: s('UPDATE groups SET name = ? WHERE id = ?'),
    remove: s('DELETE FROM groups WHERE id = ?'),
    moveAll: s('UPDATE phones SET group_id = ? WHERE group_id = ?'),
    ownPhone: s('SELECT 1 FROM phones WHERE id = ? AND user_id = ?'),
    move: s('UPDATE phones SET group_id = ? WHERE id = ? AND user_id = ?'),
  } satisfies Record<string, Statement>;
}

const st = perDatabase(prepare);

/** A name as stored: kept as typed, but one of blanks only names nothing. */
function checkName(name: string): string | undefined {
  if (name.trim() === '') return GROUP_MSG.emptyName;
  if ([...name].length > GROUP_NAME_MAX) return GROUP_MSG.longName;
  return undefined;
}

function ownGroup(db: Database, userId: number, id: number) {
  return st(db).group.get(id, userId) as { id: number; is_default: number } | undefined;
}

export function addGroup(db: Database, userId: number, name: string): Outcome {
  const bad = checkName(name);
  if (bad) return refuse(bad);
  const s = st(db);
  if ((s.count.get(userId) as { n: number }).n >= GROUPS_MAX) return refuse(GROUP_MSG.tooMany);
  s.insert.run(userId, name);
  return OK;
}

export function renameGroup(db: Database, userId: number, id: number, name: string): Outcome {
  const group = ownGroup(db, userId, id);
  if (!group) return refuse(GROUP_MSG.noGroup);
  if (group.is_default) return refuse(GROUP_MSG.defaultFixed);
  const bad = checkName(name);
  if (bad) return refuse(bad);
  st(db).rename.run(name, id);
  return OK;
}

/** Deletes the group; its phones move to the default group in the same step. */
export function deleteGroup(db: Database, userId: number, id: number): Outcome {
  const group = ownGroup(db, userId, id);
  if (!group) return refuse(GROUP_MSG.noGroup);
  if (group.is_default) return refuse(GROUP_MSG.defaultFixed);
  const target = defaultGroupId(db, userId);
  if (target === undefined) return refuse(GROUP_MSG.noGroup);
  const s = st(db);
  db.transaction(() => {
    s.moveAll.run(target, id);
    s.remove.run(id);
  })();
  return OK;
}

/** Moves the phones into the group: all of them, or none when one is not the account's own. */
export function movePhones(db: Database, userId: number, groupId: number, ids: number[]): Outcome {
  if (ids.length === 0) return refuse(GROUP_MSG.noPhones);
  if (!ownGroup(db, userId, groupId)) return refuse(GROUP_MSG.noGroup);
  const s = st(db);
  if (!ids.every((id) => s.ownPhone.get(id, userId))) return refuse(GROUP_MSG.notOwn);
  db.transaction(() => {
    for (const id of ids) s.move.run(groupId, id, userId);
  })();
  return OK;
}
