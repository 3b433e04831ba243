/*
 * Pins down the rules of the event bus: order of calls, no replay, single registration, and what
 * happens when a handler throws or changes the list during an emit. The handlers sit in one map
 * that lives as long as the module, so each test calls setupTest before it registers its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { events } from './events';
import { setupTest } from '../../test/harness';

describe('event bus', () => {
  it('calls handlers in registration order with the payload', () => {
    setupTest();
    const seen: string[] = [];
    events.on('eventReboot', (p) => seen.push(`a:${p.padCode}`));
    events.on('eventReboot', (p) => seen.push(`b:${p.padCode}`));
    // Listens to another event, to show that an emit reaches the handlers of its own name only.
    events.on('eventReset', (p) => seen.push(`reset:${p.padCode}`));
    events.emit('eventReboot', { padCode: 'AC1' });
    expect(seen).toEqual(['a:AC1', 'b:AC1']);
  });

  it('keeps nothing for an event emitted before anyone listens', () => {
    setupTest();
    events.emit('groupListChange');
    const handler = vi.fn();
    events.on('groupListChange', handler);
    expect(handler).not.toHaveBeenCalled();
    events.emit('groupListChange');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('stops calling a handler once removed, and registers a handler only once', () => {
    setupTest();
    const handler = vi.fn();
    events.on('main_page_changed', handler);
    // If the list held the handler twice, the single off below would leave one behind, which would
    // then see current 2.
    events.on('main_page_changed', handler);
    events.emit('main_page_changed', { current: 1 });
    events.off('main_page_changed', handler);
    events.emit('main_page_changed', { current: 2 });
    expect(handler.mock.calls).toEqual([[{ current: 1 }]]);
    expect(events.count('main_page_changed')).toBe(0);
  });

  it('goes on with the other handlers when one throws, and logs it', () => {
    setupTest();
    // Replaced so that the expected error does not clutter the output and can be counted.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    events.on('main_show_status', () => {
      throw new Error('boom');
    });
    events.on('main_show_status', after);
    expect(() => events.emit('main_show_status', { isshow: true, current: 0 })).not.toThrow();
    expect(after).toHaveBeenCalledWith({ isshow: true, current: 0 });
    expect(log).toHaveBeenCalledTimes(1);
  });

  // The emit walks a copy holding the first handler and `later`. By the second turn the live list
  // holds the first handler and `added`: `later` is skipped because it is gone from the live list,
  // and `added` because it was never in the copy.
  it('does not call a handler removed by an earlier one during the same emit', () => {
    setupTest();
    const later = vi.fn();
    const added = vi.fn();
    events.on('backHome', () => {
      events.off('backHome', later);
      events.on('backHome', added);
    });
    events.on('backHome', later);
    events.emit('backHome');
    expect(later).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
  });
});
