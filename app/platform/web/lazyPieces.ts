// The installed app's pieces of the platform live in the later code (./later): a launch needs
// none of them before its first screen, and asking for them brings that code in.
import type { AppUpdates, PhoneCache } from '../types';
import { loadLater } from './lateCode';

export const lazyPhoneCache: PhoneCache = {
  read: (owner) => loadLater().then((m) => m.phoneCache.read(owner)),
  write: (snapshot) => loadLater().then((m) => m.phoneCache.write(snapshot)),
  clear: () => loadLater().then((m) => m.phoneCache.clear()),
  fetchPicture: (url) => loadLater().then((m) => m.phoneCache.fetchPicture(url)),
  pictureAddress: (picture) => URL.createObjectURL(picture),
  release: (address) => URL.revokeObjectURL(address),
};

export const lazyUpdates: AppUpdates = {
  start: () => void loadLater().then((m) => m.updates.start()),
  onUpdateReady: (fn) => void loadLater().then((m) => m.updates.onUpdateReady(fn)),
  applyUpdate: () => void loadLater().then((m) => m.updates.applyUpdate()),
};
