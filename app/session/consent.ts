// First-launch consent: the service agreement and the privacy policy must be accepted before the
// first page. Once accepted, never asked again on this device. The gate's texts and steps
// (./consentDialog) load only on a launch that shows it.
import { reactive } from 'vue';
import { usePlatform } from '@/platform';

/** Plain storage key: true once the user has agreed. */
export const CONSENT_KEY = 'privacy_agreed';

/** True when this device has agreed before. A failed read counts as not agreed. */
export function hasConsented(): boolean {
  try {
    const value = usePlatform().storage.get(CONSENT_KEY);
    return value === true || value === 'true';
  } catch {
    return false;
  }
}

const gate = reactive({ visible: false });
let release: (() => void) | undefined;

/** Whether the consent gate stands in front of the app now. */
export const consentGate: { readonly visible: boolean } = gate;

/**
 * Pages that are web pages of their own, for people who have not installed the app (the invitation
 * landing page): they show at once and carry their own agreement text where they ask for one.
 */
export const UNGATED_PAGES: readonly string[] = ['pages/bean/invite_user'];

/** Whether the address (its hash) opens a page that the gate does not stand in front of. */
export function isUngated(hash: string): boolean {
  const path = hash.replace(/^#\/?/, '').split('?')[0].replace(/^\/+/, '');
  return UNGATED_PAGES.includes(path);
}

/**
 * Resolves once the user has agreed: at once when this device agreed before or the address opens
 * an ungated page, otherwise after the consent gate (shown from now on) has been accepted.
 */
export function waitForConsent(hash = ''): Promise<void> {
  if (hasConsented() || isUngated(hash)) return Promise.resolve();
  gate.visible = true;
  return new Promise((resolve) => {
    release = () => {
      release = undefined;
      gate.visible = false;
      resolve();
    };
  });
}

/** Lets the launch go on (the user has agreed). */
export function releaseConsent(): void {
  release?.();
}
