import { describe, expect, it } from 'vitest';
import {
  followState,
  livePhones,
  mirror,
  normalise,
  toFraction,
  type FollowInput,
  type Follower,
  type LinkStatus,
} from './follow';

const group = (...rows: [string, boolean, LinkStatus][]): Follower[] =>
  rows.map(([padcode, ticked, status]) => ({ padcode, ticked, status }));

describe('positions as fractions of the screen', () => {
  it.each([
    [
      'the middle of a picture drawn with margins',
      { x: 20, y: 0, w: 180, h: 320 },
      [110, 160],
      { x: 0.5, y: 0.5 },
    ],
    ['its top left corner', { x: 20, y: 0, w: 180, h: 320 }, [20, 0], { x: 0, y: 0 }],
    ['a point in the margin', { x: 20, y: 0, w: 180, h: 320 }, [10, 100], undefined],
    ['a picture not drawn yet', { x: 0, y: 0, w: 0, h: 0 }, [0, 0], undefined],
  ])('%s', (_name, rect, [px, py], expected) => {
    expect(toFraction(rect, px, py)).toEqual(expected);
  });

  it('reaches a phone of another resolution at the same place of its screen', () => {
    const small = toFraction({ x: 0, y: 0, w: 360, h: 640 }, 72, 318)!;
    const large = toFraction({ x: 0, y: 0, w: 720, h: 1280 }, 144, 636)!;
    expect(small).toEqual(large);
  });

  it.each<[string, FollowInput, FollowInput | undefined]>([
    ['a tap off the edge is kept on it', { type: 'tap', x: 1.2, y: -0.1 }, { type: 'tap', x: 1, y: 0 }],
    ['a tap at no number', { type: 'tap', x: NaN, y: 0.5 }, undefined],
    [
      'a swipe past the edge',
      { type: 'swipe', x0: 0, y0: 0.5, x1: 1.4, y1: 0.5 },
      { type: 'swipe', x0: 0, y0: 0.5, x1: 1, y1: 0.5 },
    ],
    ['a key it does not know', { type: 'key', key: 'power' as 'back' }, undefined],
    ['empty text', { type: 'text', text: '' }, undefined],
    [
      'long clipboard text',
      { type: 'clipboard', text: 'x'.repeat(2500) },
      { type: 'clipboard', text: 'x'.repeat(2000) },
    ],
    ['a reboot', { type: 'reboot' } as unknown as FollowInput, undefined],
  ])('%s', (_name, input, expected) => {
    expect(normalise(input)).toEqual(expected);
  });
});

describe('mirroring', () => {
  it('passes every input to every following phone in the order the leader took them', () => {
    const members = group(['L', true, 'ready'], ['A', true, 'ready'], ['B', true, 'ready']);
    const got: Record<string, FollowInput[]> = { A: [], B: [], L: [] };
    const inputs: FollowInput[] = [
      { type: 'tap', x: 0.2, y: 0.5 },
      { type: 'key', key: 'home' },
      { type: 'text', text: '你好' },
      { type: 'swipe', x0: 0, y0: 0.5, x1: 0.6, y1: 0.5 },
      { type: 'clipboard', text: 'copied' },
    ];
    for (const input of inputs) mirror(input, 'L', members, (p, i) => got[p].push(i));
    expect(got).toEqual({ A: inputs, B: inputs, L: [] });
  });

  it('skips the paused, offline and revoked phones and goes on with the others', () => {
    const members = group(
      ['L', true, 'ready'],
      ['A', false, 'ready'],
      ['B', true, 'down'],
      ['C', true, 'revoked'],
      ['D', true, 'connecting'],
      ['E', true, 'ready'],
    );
    expect(mirror({ type: 'key', key: 'back' }, 'L', members, () => {})).toEqual(['E']);
  });

  it('reaches a phone again once it is back, from the next input on', () => {
    const members = group(['L', true, 'ready'], ['A', true, 'down']);
    const got: FollowInput[] = [];
    const tap = (x: number): FollowInput => ({ type: 'tap', x, y: 0.5 });
    mirror(tap(0.1), 'L', members, (_p, i) => got.push(i));
    members[1].status = 'ready';
    mirror(tap(0.2), 'L', members, (_p, i) => got.push(i));
    members[1].ticked = false;
    mirror(tap(0.3), 'L', members, (_p, i) => got.push(i));
    members[1].ticked = true;
    mirror(tap(0.4), 'L', members, (_p, i) => got.push(i));
    expect(got).toEqual([tap(0.2), tap(0.4)]);
  });

  it.each<[boolean, LinkStatus, string]>([
    [true, 'ready', 'following'],
    [false, 'ready', 'paused'],
    [true, 'connecting', 'offline'],
    [true, 'down', 'offline'],
    [false, 'down', 'paused'],
    [true, 'revoked', 'revoked'],
    [false, 'revoked', 'revoked'],
  ])('ticked %s and %s shows as %s', (ticked, status, state) => {
    expect(followState(ticked, status)).toBe(state);
  });
});

describe('live pictures', () => {
  const members = ['A', 'B', 'C', 'D', 'E', 'F'].map((padcode) => ({
    padcode,
    status: 'ready' as LinkStatus,
  }));

  it('shows the leader and the followers on screen, in order, up to the bound', () => {
    expect([...livePhones(members, 'D', new Set(['A', 'B', 'C', 'E']), 3)]).toEqual(['D', 'A', 'B']);
  });

  it('keeps the leader live when it is scrolled away, and leaves revoked phones out', () => {
    const some = members.map((m) => (m.padcode === 'B' ? { ...m, status: 'revoked' as LinkStatus } : m));
    expect([...livePhones(some, 'A', new Set(['B', 'C']), 9)]).toEqual(['A', 'C']);
  });

  it('gives the turn to the phones scrolled into view', () => {
    const first = livePhones(members, 'A', new Set(['B', 'C']), 3);
    const later = livePhones(members, 'A', new Set(['E', 'F']), 3);
    expect([...first]).toEqual(['A', 'B', 'C']);
    expect([...later]).toEqual(['A', 'E', 'F']);
  });
});
