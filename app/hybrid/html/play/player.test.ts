import { describe, expect, it } from 'vitest';
import {
  delayMs,
  delayTone,
  dragPosition,
  parseHostMessage,
  proVideoBox,
  qualityOf,
  readStartConfig,
  snapLeft,
  type DelayTone,
} from './player';

/** The player's address as the control page builds it. */
function address(name: string, padcode: string, extra: Record<string, unknown> = {}): string {
  const config = {
    loginParam: JSON.stringify({ streamUrl: '/sim/stream/AC1', ticket: 't' }),
    padCode: encodeURIComponent(`${name}/${padcode}`),
    mode: 0,
    root_permission: 'ROOT',
    ...extra,
  };
  return `http://app.test/vp/hybrid/html/play/index.html?${encodeURIComponent(JSON.stringify(config))}`;
}

describe('start configuration', () => {
  it.each([
    ['a plain name', '主力机'],
    ['a name with "/"', 'a/b'],
    ['a name with "%"', '100%'],
    ['a name that looks encoded', '%E4%B8%AD'],
    ['a name with "?" and "#"', 'who?#1'],
  ])('gives back the label of %s unchanged after the second decode', (_name, phoneName) => {
    const config = readStartConfig(address(phoneName, 'AC1'));
    expect(decodeURIComponent(String(config.padCode))).toBe(`${phoneName}/AC1`);
    expect(JSON.parse(String(config.loginParam))).toEqual({ streamUrl: '/sim/stream/AC1', ticket: 't' });
  });

  it.each([
    ['no "?"', 'http://app.test/play/index.html'],
    ['no JSON after it', 'http://app.test/play/index.html?hello'],
    ['a broken escape', 'http://app.test/play/index.html?%E4%ZZ'],
    ['JSON that is not an object', `http://app.test/play/index.html?${encodeURIComponent('[1]')}`],
  ])('throws on %s', (_name, href) => {
    expect(() => readStartConfig(href)).toThrow();
  });
});

describe('running information', () => {
  it.each([
    [0, 10],
    [850, 95],
    [899, 99],
    [900, 100],
    [1000, 110],
  ])('netDelay %i shows %i ms', (netDelay, ms) => {
    expect(delayMs(netDelay)).toBe(ms);
  });

  it.each<[number, DelayTone, DelayTone]>([
    [95, 'none', 'green'],
    [99, 'red', 'green'],
    [101, 'green', 'red'],
    [100, 'red', 'red'],
    [100, 'green', 'green'],
    [100, 'none', 'green'],
  ])('%i ms on a %s display turns it %s', (ms, before, after) => {
    expect(delayTone(ms, before)).toBe(after);
  });

  it.each([
    [0, '普通', 'blue'],
    [2048, '普通', 'blue'],
    [2049, '高速', 'orange'],
  ])('bitrate %i reads %s in a %s frame', (bitrate, text, tone) => {
    expect(qualityOf(bitrate)).toEqual({ text, tone });
  });
});

describe('professional video box', () => {
  it('is the screen width less 40 px and 666/375 of that high', () => {
    expect(proVideoBox({ width: 375, height: 667 })).toEqual({ width: 335, height: (335 * 666) / 375 });
  });

  it('leaves room for the bars on a short screen', () => {
    expect(proVideoBox({ width: 375, height: 500 }).height).toBe(500 - 30 - 36);
  });
});

describe('floating button arithmetic', () => {
  const screen = { width: 375, height: 667 };
  const button = { width: 40, height: 40 };
  const grab = { x: 10, y: 15 };

  it.each([
    ['inside', { x: 110, y: 215 }, { left: 100, top: 200 }],
    ['past the left and top edges', { x: -50, y: -80 }, { left: 0, top: 0 }],
    ['past the right and bottom edges', { x: 900, y: 900 }, { left: 335, top: 627 }],
  ])('keeps the button under the finger %s', (_name, finger, at) => {
    expect(dragPosition(finger, grab, screen, button)).toEqual(at);
  });

  it.each([
    [0, 0],
    [1, 0],
    [167, 0],
    [167.5, 167.5],
    [168, 335],
    [334, 335],
    [335, 335],
  ])('snaps a release at %d to %d on a range of 335', (left, snapped) => {
    expect(snapLeft(left, 335)).toBe(snapped);
  });
});

describe('control-page messages', () => {
  it.each([
    ['clipboard text', '{"code":0,"data":"hi"}', { code: 0, data: 'hi' }],
    ['a root state', '{"code":1,"data":"ROOT"}', { code: 1, data: 'ROOT' }],
    ['text that is not JSON', '{code:0', undefined],
    ['an object instead of text', { code: 0, data: 'hi' }, undefined],
    ['an unknown code', '{"code":7,"data":"x"}', undefined],
    ['data that is not text', '{"code":0,"data":5}', undefined],
    ['JSON null', 'null', undefined],
  ])('reads %s', (_name, raw, expected) => {
    expect(parseHostMessage(raw)).toEqual(expected);
  });
});
