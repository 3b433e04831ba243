import { beforeEach, describe, expect, it, vi } from 'vitest';
import { events } from '@/session/events';
import { setupTest, type TestWorld } from '../../../test/harness';
import { createAuthResultPage } from './auth_result';

let world: TestWorld;
beforeEach(() => {
  world = setupTest();
  for (const p of [
    'index/index',
    'order/active_code_use',
    'order/active_code_input',
    'settings/auth_result',
  ]) {
    world.platform.pages.open(`pages/${p}`);
  }
});

describe('the result page', () => {
  it.each([
    ['JHA', ['JHA']],
    ['JHA JHB', ['JHA', 'JHB']],
  ])('"%s" shows one line per code', (authCode, lines) => {
    const page = createAuthResultPage();
    page.onLoad({ authCode });
    expect(page.state.lines).toEqual(lines);
  });

  it('"返回" asks for the home tab, then leaves only the main page', () => {
    const home = vi.fn(() => expect(world.platform.pages.paths()).toHaveLength(4));
    events.on('backHome', home);
    createAuthResultPage().back();
    expect(home).toHaveBeenCalledTimes(1);
    expect(world.platform.pages.paths()).toEqual(['pages/index/index']);
  });

  it.each([
    ['alone after a reload', ['settings/auth_result']],
    ['above a reloaded entry page', ['order/active_code_input', 'settings/auth_result']],
  ])('"返回" %s lands on the main page at the home tab', (_, stack) => {
    world.platform.pages.restart(`pages/${stack[0]}`, { type: '0' });
    for (const p of stack.slice(1)) world.platform.pages.open(`pages/${p}`, { authCode: 'JHA' });
    createAuthResultPage().back();
    expect(world.platform.pages.entries()).toEqual([
      expect.objectContaining({ path: 'pages/index/index', query: { current: '0' } }),
    ]);
  });
});
