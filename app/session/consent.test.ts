/*
 * Follows first-launch consent from the dialog's texts through its steps to the gate that holds
 * the launch. The dialog steps belong to each createConsent, but the gate and its release function
 * live in the consent module and outlast a test. A test that raises the gate therefore has to
 * agree before it ends. Storage, exit and opened documents are read from a fake platform that
 * world() creates anew.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { setupTest } from '../../test/harness';
import { CONSENT_KEY, consentGate, waitForConsent } from './consent';
import { CONSENT_DIALOGS, createConsent, type Paragraph } from '@/components/consentDialog';

function world(options: FakePlatformOptions = {}) {
  const { settings } = setupTest({
    settings: {
      serviceAgreementUrl: 'http://docs.test/service',
      privacyPolicyUrl: 'http://docs.test/privacy',
    },
  });
  // Installed after setupTest so that this platform is the one in use, and its storage and exit
  // flag are the ones the tests read.
  const platform = createFakePlatform(options);
  installPlatform(platform);
  return { platform, settings };
}

/**
 * Joins the text of every segment, links included, into what the reader sees.
 */
const plain = (p: Paragraph) => p.map((s) => s.text).join('');

describe('consent texts', () => {
  it('opens every paragraph of both dialogs with two ideographic spaces', () => {
    const paragraphs = [...CONSENT_DIALOGS.first.paragraphs, ...CONSENT_DIALOGS.second.paragraphs];
    // The count keeps the loop below from passing on an empty list.
    expect(paragraphs).toHaveLength(3);
    for (const p of paragraphs) expect(plain(p).startsWith('\u3000\u3000')).toBe(true);
  });

  it('links both documents in the second paragraph and in the reminder', () => {
    const links = (p: Paragraph) => p.flatMap((s) => ('link' in s ? [s.link] : []));
    expect(links(CONSENT_DIALOGS.first.paragraphs[1])).toEqual(['service', 'privacy']);
    expect(plain(CONSENT_DIALOGS.second.paragraphs[0])).toBe(
      '\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
    );
  });
});

describe('consent flow', () => {
  // Nothing is stored on refusal, so hasConsented stays false and the next launch asks again.
  it('asks a second time after the first refusal and ends the app after the second', () => {
    const { platform } = world();
    let agreed = 0;
    const consent = createConsent(() => agreed++);
    consent.refuse();
    expect(consent.state.step).toBe('second');
    expect(platform.exited).toBe(false);
    consent.refuse();
    expect([consent.state.step, platform.exited, agreed]).toEqual(['closed', true, 0]);
    expect(platform.storage.get(CONSENT_KEY)).toBeUndefined();
  });

  it.each([
    ['at once', 0],
    ['after the reminder', 1],
  ])('remembers an agreement given %s', (_when, refusals) => {
    const { platform } = world();
    let agreed = 0;
    const consent = createConsent(() => agreed++);
    for (let i = 0; i < refusals; i++) consent.refuse();
    consent.agree();
    // The second call stands for a double tap: the callback must still have run just once.
    consent.agree();
    expect([consent.state.step, agreed, platform.storage.get(CONSENT_KEY)]).toEqual(['agreed', 1, true]);
    expect(platform.exited).toBe(false);
  });

  it('holds the app until the gate is accepted, and not at all once agreed', async () => {
    world();
    let started = false;
    const waiting = waitForConsent().then(() => (started = true));
    expect(consentGate.visible).toBe(true);
    // Lets queued promise callbacks run. Had the wait already been resolved, `started` would be
    // true by the next line.
    await Promise.resolve();
    expect(started).toBe(false);
    createConsent().agree();
    await waiting;
    expect([started, consentGate.visible]).toEqual([true, false]);

    // The agreement above is now in storage, so this wait resolves without raising the gate;
    // otherwise the test would hang here.
    await waitForConsent();
    expect(consentGate.visible).toBe(false);
  });

  // The first row loses "#/" and everything from "?", which leaves "pages/bean/invite_user", an
  // ungated page. "pages/bean/invite" stays gated because whole paths are compared, not
  // beginnings.
  it.each([
    ['#/pages/bean/invite_user?inviteUserId=7', true],
    ['#/pages/bean/invite_user', true],
    ['#pages/bean/invite_user', true],
    ['#/pages/index/index', false],
    ['#/pages/bean/invite', false],
    ['', false],
  ])('at "%s" the gate stands aside: %s', async (hash, aside) => {
    world();
    let started = false;
    void waitForConsent(hash).then(() => (started = true));
    await Promise.resolve();
    expect([started, consentGate.visible]).toEqual([aside, !aside]);
    // Lowers the shared gate again, or the next row would start with it still visible.
    if (!aside) createConsent().agree();
  });

  it.each([
    ['service', 'http://docs.test/service'],
    ['privacy', 'http://docs.test/privacy'],
  ] as const)('opens the %s document from its setting', (kind, url) => {
    const { platform } = world();
    createConsent(() => {}).openDocument(kind);
    expect(platform.opened).toEqual([url]);
  });
});
