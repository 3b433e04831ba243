// The app-wide events: screens tell each other about changes only through these. Nothing is
// kept: a screen that is not listening when an event is emitted never sees it.

export interface PadCodePayload {
  padCode: string;
}

/** Event name → payload. `undefined` marks an event without payload. */
export interface AppEvents {
  /** Which phones the user holds, or their grouping, changed. */
  groupListChange: undefined;
  /** The profile may have changed; listeners fetch it again. */
  UserInfoChanged: undefined;
  /** Make the home tab current. */
  backHome: undefined;
  /** The main page was shown (isshow true) or hidden, with its current tab. */
  main_show_status: { isshow: boolean; current: number };
  main_page_changed: { current: number };
  /** The main page was scrolled to its bottom on the home tab. */
  home_reach_bottom: undefined;
  eventReboot: PadCodePayload;
  eventReset: PadCodePayload;
  eventRootChange: PadCodePayload & { root_permission: 'ROOT' | 'UNROOT' };
  work_order_list_change: undefined;
  work_order_change: undefined;
  /** The service recorded a message as read; the main page counts the unread ones again. */
  message_read: undefined;
}

export type AppEventName = keyof AppEvents;
export type AppEventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void;
type EmitArgs<K extends AppEventName> = AppEvents[K] extends undefined ? [] : [payload: AppEvents[K]];

const handlers = new Map<AppEventName, AppEventHandler<never>[]>();

export const events = {
  /** Registers a handler; registering the same handler twice for one event has no extra effect. */
  on<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void {
    const list = (handlers.get(name) ?? []) as AppEventHandler<K>[];
    if (!list.includes(handler)) list.push(handler);
    handlers.set(name, list as AppEventHandler<never>[]);
  },

  off<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void {
    const list = handlers.get(name) as AppEventHandler<K>[] | undefined;
    if (!list) return;
    const i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) handlers.delete(name);
  },

  /** Calls every handler now, in registration order; one that throws does not stop the rest. */
  emit<K extends AppEventName>(name: K, ...args: EmitArgs<K>): void {
    const list = handlers.get(name) as AppEventHandler<K>[] | undefined;
    if (!list) return;
    const payload = args[0] as AppEvents[K];
    // A copy, as handlers may change the list: one added now waits for the next emit, one
    // removed now (its screen went away) is not called.
    for (const handler of [...list]) {
      if (!handlers.get(name)?.includes(handler)) continue;
      try {
        handler(payload);
      } catch (e) {
        console.error(`handler of ${name} failed`, e);
      }
    }
  },

  /** How many handlers listen to an event now. */
  count(name: AppEventName): number {
    return handlers.get(name)?.length ?? 0;
  },

  /** Drops every handler; between tests, since the bus lives as long as the module. */
  clear(): void {
    handlers.clear();
  },
};
