/*
 * Checks firstPage against a table of launches: each row gives the session, the address hash and
 * what storage holds, then the page expected, undefined where the launch cannot tell.
 */
import { describe, expect, it } from 'vitest';
import { setupTest } from '../test/harness';
import { firstPage } from './launchOrder';

const agreed = { privacy_agreed: true, guide_v1: true };

describe('the page a launch can tell in advance', () => {
  it.each([
    ['signed in, no address', true, '', agreed, 'pages/index/index'],
    ['signed out, the entry page named', false, '#/pages/splash/splash', agreed, 'pages/login/login'],
    ['signed in, the main page named', true, '#/pages/index/index?x=1', agreed, 'pages/index/index'],
    ['the login page named while signed in', true, '#/pages/login/login', agreed, 'pages/login/login'],
    ['another page named', true, '#/pages/settings/about', agreed, undefined],
    ['consent still to give', true, '', { guide_v1: true }, undefined],
    ['the guide comes first', true, '', { privacy_agreed: true }, undefined],
  ])('%s', (_name, signedIn, hash, storage, page) => {
    // Consent and the guide are read from this storage, so it must be filled before firstPage
    // runs.
    setupTest({ storage });
    expect(firstPage(signedIn, hash)).toBe(page);
  });
});
