/*
 * Drives the one shared session object through login, logout, profile updates and restore, and
 * reads the outcome from its fields and from the sign-in and name helpers. The object outlives a
 * single test, so the tests that change it call setupTest first and count on starting signed out
 * with an empty profile.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { displayName, isSignedIn, isSignedInWithWay, restoreSession, session } from './store';
import { setupTest } from '../../test/harness';

describe('session store', () => {
  it('starts empty', () => {
    setupTest();
    expect({ ...session }).toMatchObject({
      appname: 'Olvane云手机',
      openid: '',
      login_type: '-1',
      userInfo: {},
      enterHome: false,
    });
  });

  it('is reactive: views over it follow login and logout', () => {
    setupTest();
    // Called without arguments, the helpers read the reactive session through their default
    // parameters. That read happens inside the computed, which is what makes the views recompute
    // after login and logout.
    const signed = computed(() => isSignedInWithWay());
    const name = computed(() => displayName());
    expect([signed.value, name.value]).toEqual([false, '']);
    session.login('tok', '1');
    session.updateUserInfo({ nickname: '小红' });
    expect([signed.value, name.value]).toEqual([true, '小红']);
    session.logout();
    expect([signed.value, name.value]).toEqual([false, '']);
  });

  // The last two columns are the fields after the call. An ignored login leaves the starting pair
  // "" and "-1"; a numeric 1 is stored as the text "1".
  it.each([
    ['a password login', 'tok', '0', 'tok', '0'],
    ['a WeChat login', 'tok', '1', 'tok', '1'],
    ['a numeric way', 'tok', 1, 'tok', '1'],
    ['an empty token', '', '0', '', '-1'],
    ['a missing token', undefined, '0', '', '-1'],
    ['the way "-1"', 'tok', '-1', '', '-1'],
    ['the way -1', 'tok', -1, '', '-1'],
    ['an empty way', 'tok', '', '', '-1'],
  ])('login with %s', (_label, token, way, openid, loginType) => {
    setupTest();
    session.login(token, way);
    expect([session.openid, session.login_type]).toEqual([openid, loginType]);
  });

  it('leaves an existing session alone when a login is ignored', () => {
    setupTest();
    session.login('tok', '1');
    // The first call lacks a token, the second has one but names the nobody way. login returns
    // before it assigns anything, so an old token cannot end up paired with a new way.
    session.login('', '0');
    session.login('other', '-1');
    expect([session.openid, session.login_type]).toEqual(['tok', '1']);
  });

  it('logout empties token, way and profile but not enterHome', () => {
    setupTest();
    session.login('tok', '0');
    session.updateUserInfo({ id: 7, nickname: 'n' });
    // Set to true so that its surviving the logout can be seen.
    session.updateEnterHome(true);
    session.logout();
    expect([session.openid, session.login_type, session.userInfo, session.enterHome]).toEqual([
      '',
      '-1',
      {},
      true,
    ]);
  });

  it.each([null, 'text', [1, 2], 5])('updateUserInfo with %j stores an empty profile', (value) => {
    setupTest();
    // A profile is stored first, so that {} can only come from the second call. The array row
    // matters because typeof reports an array as an object too.
    session.updateUserInfo({ id: 1 });
    session.updateUserInfo(value);
    expect(session.userInfo).toEqual({});
  });

  it.each([
    [{ nickname: '小明', name: 'xm', phone: '139' }, '小明'],
    [{ nickname: '', name: 'xm', phone: '139' }, 'xm'],
    [{ nickname: '', name: '', phone: '139' }, '139'],
    [{}, ''],
  ])('displayName of %j is %j', (info, name) => {
    expect(displayName(info)).toBe(name);
  });

  // Passing undefined selects the default parameters, so the last row reads the live session and
  // holds only while nobody is signed in.
  it.each([
    ['tok', '0', true, true],
    ['tok', '-1', true, false],
    ['tok', -1, true, false],
    ['', '1', false, false],
    [undefined, undefined, false, false],
  ])('token %j with way %j: signed in %s, with way %s', (token, way, signed, withWay) => {
    expect(isSignedIn(token)).toBe(signed);
    expect(isSignedInWithWay(token, way)).toBe(withWay);
  });
});

describe('restoreSession', () => {
  it.each([
    ['token and way "1" restore a WeChat session', 'tok', '1', true, ['tok', '1']],
    ['token and way "0"', 'tok', '0', true, ['tok', '0']],
    ['a numeric way', 'tok', 0, true, ['tok', '0']],
    ['a token without a way', 'tok', undefined, false, ['', '-1']],
    ['a way "-1"', 'tok', '-1', false, ['', '-1']],
    ['a way without a token', undefined, '0', false, ['', '-1']],
    ['an empty token', '', '0', false, ['', '-1']],
  ])('%s', async (_label, token, way, found, after) => {
    // Without a way the login_type key is left out altogether, so readKey returns undefined, which
    // counts as nobody.
    const { platform } = setupTest({ token, storage: way === undefined ? {} : { login_type: way } });
    expect(await restoreSession()).toBe(found);
    expect([session.openid, session.login_type]).toEqual(after);
    expect(platform.toasts).toEqual([]);
  });

  it.each([
    ['the credential store', 'failCredentials'],
    ['plain storage', 'failStorage'],
  ] as const)('leaves the session empty when %s cannot be read', async (_label, which) => {
    // Token and way are both stored, so only the failed read can lead to false: an unreadable
    // token reads as "", an unreadable way as undefined, and either stops restoreSession before it
    // calls login.
    const { platform } = setupTest({ token: 'tok', storage: { login_type: '0' } });
    platform[which].read = true;
    await expect(restoreSession()).resolves.toBe(false);
    expect(session.openid).toBe('');
  });
});
