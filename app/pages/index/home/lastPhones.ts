// The last phones the signed-in account saw, kept on the device so that the next launch shows
// them before the service answers: the first page of the list and the pictures that were on
// screen, each marked with the time it was seen until a live one takes its place. What is kept
// belongs to one session: it is read back only for the same token, and removed at every end of
// a session (see session/store).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { scopedTimerSlot } from '@/common/scope';
import { usePlatform } from '@/platform';
import type { KeptPicture, PhoneSnapshot } from '@/platform';
import { session } from '@/session/store';
import { FIRST_PAGE } from './headStart';
import { toPhone } from '@/common/phoneModel';
import type { HomeState, Phone } from './types';

/** A save waits this long after a change, so that a burst of new pictures is one save. */
export const SAVE_DELAY_MS = 4000;
/** And no two saves come closer than this. */
export const SAVE_EVERY_MS = 30_000;

/** Whose the kept phones are: a digest of the session token, never the token itself. */
export function ownerOf(token: string): string {
  return token === '' ? '' : bytesToHex(sha256(utf8ToBytes(`olv-last-phones:${token}`))).slice(0, 32);
}

export interface LastPhones {
  /**
   * Shows the kept phones while the list is still empty (a launch); answers whether it did. The
   * live answer replaces them whenever it comes.
   */
  show(): Promise<boolean>;
  /** A live first page is in: kept pictures stand in for phones without one, and a save is due. */
  liveListIn(): void;
  /** A phone's picture changed on screen (a live one in place of a kept one): a save is due. */
  pictureChanged(p: Phone): void;
  /** The screen goes: nothing more is saved, and kept pictures are let go. */
  dispose(): void;
}

type Window = () => { first: number; last: number };

/** Created inside the home screen's scope: its save timer ends with it. */
export function createLastPhones(state: HomeState, visible: Window): LastPhones {
  const save = scopedTimerSlot();
  /** Kept pictures shown now, by padcode, with the address they are shown from. */
  const shown = new Map<string, KeptPicture & { address: string }>();
  let lastSave = 0;
  let disposed = false;
  /** A live list has come: kept phones are never put back over it. */
  let live = false;

  function release(padcode: string): void {
    const kept = shown.get(padcode);
    if (!kept) return;
    shown.delete(padcode);
    usePlatform().phoneCache.release(kept.address);
  }

  /** The phones the launch lists first: group 0 in id order. */
  const isFirstScreen = () => state.selectedGroupId === 0 && state.orderByType === 'id';

  async function show(): Promise<boolean> {
    const { phoneCache } = usePlatform();
    const owner = ownerOf(session.openid);
    if (owner === '') return false;
    const snapshot = await phoneCache.read(owner);
    if (!snapshot) {
      // Whatever is there is another session's: it goes now.
      await phoneCache.clear();
      return false;
    }
    if (disposed || live || ownerOf(session.openid) !== owner || state.list.length > 0) return false;
    const phones = snapshot.phones.map(toPhone).filter((p): p is Phone => p !== null);
    if (phones.length === 0) return false;
    for (const p of phones) {
      const kept = snapshot.pictures[p.padcode];
      p.url = '';
      if (kept?.picture instanceof Blob) {
        const address = await phoneCache.pictureAddress(kept.picture);
        shown.set(p.padcode, { ...kept, address });
        p.url = address;
        p.keptAt = kept.at;
      }
    }
    state.list = phones;
    // A full first page says more may follow: only the pictures near the screen are asked for.
    state.morePages = snapshot.phones.length >= FIRST_PAGE.size;
    if (state.selectedGroupId === 0 && snapshot.groupText) state.currentGroupText = snapshot.groupText;
    state.loading = false;
    state.loadFailed = false;
    return true;
  }

  function liveListIn(): void {
    live = true;
    for (const p of state.list) {
      const kept = shown.get(p.padcode);
      if (!kept) continue;
      // A phone without a live picture yet keeps the one it had, marked as not live.
      if (p.url === '' || p.url === kept.address) {
        p.url = kept.address;
        p.keptAt = kept.at;
      } else release(p.padcode);
    }
    const listed = new Set(state.list.map((p) => p.padcode));
    for (const padcode of [...shown.keys()]) if (!listed.has(padcode)) release(padcode);
    changed();
  }

  function changed(): void {
    if (disposed || !isFirstScreen()) return;
    const wait = Math.max(SAVE_DELAY_MS, lastSave + SAVE_EVERY_MS - Date.now());
    if (!save.pending) save.set(() => void write(), wait);
  }

  async function write(): Promise<void> {
    const { phoneCache } = usePlatform();
    const owner = ownerOf(session.openid);
    if (disposed || owner === '' || !isFirstScreen() || state.list.length === 0) return;
    lastSave = Date.now();
    const first = state.list.slice(0, FIRST_PAGE.size);
    const { first: from, last: to } = visible();
    const pictures: Record<string, KeptPicture> = {};
    await Promise.all(
      first.slice(from, to + 1).map(async (p) => {
        const kept = shown.get(p.padcode);
        if (kept && p.url === kept.address) {
          pictures[p.padcode] = { picture: kept.picture, at: kept.at };
          return;
        }
        if (!p.url) return;
        const picture = await phoneCache.fetchPicture(p.url);
        if (picture) pictures[p.padcode] = { picture, at: Date.now() };
      }),
    );
    // Signed out, or another account, while the pictures were read: nothing of it is kept.
    if (disposed || ownerOf(session.openid) !== owner) return;
    const snapshot: PhoneSnapshot = {
      owner,
      savedAt: Date.now(),
      groupId: 0,
      groupText: state.currentGroupText,
      // Plain records (the list's are reactive), without the addresses of this run.
      phones: JSON.parse(
        JSON.stringify(first.map(({ keptAt: _kept, ...p }) => ({ ...p, url: '' }))),
      ) as unknown[],
      pictures,
    };
    await phoneCache.write(snapshot);
  }

  return {
    show,
    liveListIn,
    pictureChanged(p) {
      if (p.keptAt !== undefined && p.url !== shown.get(p.padcode)?.address) {
        p.keptAt = undefined;
        release(p.padcode);
      }
      changed();
    },
    dispose() {
      disposed = true;
      save.clear();
      for (const padcode of [...shown.keys()]) release(padcode);
    },
  };
}
