// The consent gate's texts and steps.
import { reactive } from 'vue';
import { settings } from '@/config/settings';
import { usePlatform } from '@/platform';
import { CONSENT_KEY, releaseConsent } from '@/session/consent';

/** Two ideographic spaces open every paragraph. */
const INDENT = '\u3000\u3000';

/** A paragraph is a run of texts and links to the two documents. */
export type DocumentKind = 'service' | 'privacy';
/**
 * A segment with `link` opens that document when tapped; one without it is plain text, so the
 * presence of `link` tells them apart.
 */
export type Segment = { text: string } | { link: DocumentKind; text: string };
export type Paragraph = Segment[];

const serviceLink: Segment = { link: 'service', text: '《服务协议》' };
const privacyLink: Segment = { link: 'privacy', text: '《隐私政策》' };

/**
 * The keys match the two steps of `ConsentStep` that still ask the user; 'agreed' and 'closed'
 * have no dialog.
 */
export const CONSENT_DIALOGS = {
  first: {
    title: '服务协议和隐私政策',
    paragraphs: [
      [
        {
          text:
            INDENT +
            '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
        },
      ],
      [
        { text: INDENT + '你可阅读' },
        serviceLink,
        { text: '和' },
        privacyLink,
        { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' },
      ],
    ] as Paragraph[],
    accept: '同意',
    refuse: '暂不同意',
  },
  second: {
    title: '温馨提示',
    paragraphs: [
      [
        { text: INDENT + '进入应用前，你需先同意' },
        serviceLink,
        { text: '和' },
        privacyLink,
        { text: '，否则将退出应用。' },
      ],
    ] as Paragraph[],
    accept: '同意并继续',
    refuse: '退出应用',
  },
} as const;

/**
 * 'first' leads to 'second' on a refusal and 'second' to 'closed' on another; agreeing at either
 * leads to 'agreed'. The last two are final.
 */
export type ConsentStep = 'first' | 'second' | 'agreed' | 'closed';

export function createConsent(onAgreed: () => void = releaseConsent) {
  const state = reactive({ step: 'first' as ConsentStep });

  function agree(): void {
    // A repeated tap, or one after the refusal, changes nothing, so `onAgreed` runs at most once
    // per gate.
    if (state.step !== 'first' && state.step !== 'second') return;
    try {
      usePlatform().storage.set(CONSENT_KEY, true);
    } catch {
      // Not remembered: asked again at the next launch, which is the safe side.
    }
    // Reached even when storing failed: the consent then holds for this run, and the step is set
    // before `onAgreed` so that the callback already sees it.
    state.step = 'agreed';
    onAgreed();
  }

  function refuse(): void {
    if (state.step === 'first') {
      state.step = 'second';
    } else if (state.step === 'second') {
      // Set before the exit, so a further tap finds no open step and does not ask to exit again.
      state.step = 'closed';
      usePlatform().exit();
    }
  }

  function openDocument(kind: DocumentKind): void {
    const s = settings();
    usePlatform().openExternal(kind === 'service' ? s.serviceAgreementUrl : s.privacyPolicyUrl);
  }

  return { state, agree, refuse, openDocument };
}
