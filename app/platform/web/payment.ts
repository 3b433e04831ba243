// Payment on the web: leaving for a provider's payment address, submitting a rebuilt payment form
// into a frame of the page, and, on the Android road in a browser, the in-app payment's stand-in
// sheet (./paymentStandIn.ts, loaded on first use). A browser has no in-app payment of its own.
import { settings } from '@/config/settings';
import type { Payment, PaymentForm, PaymentProvider } from '../types';

type StandInModule = { payInStandIn(provider: PaymentProvider, orderInfo: unknown): Promise<void> };
// Only a build for the Android road carries the stand-in (the setting is fixed at build time).
const standIns: Record<string, () => Promise<StandInModule>> =
  import.meta.env.VITE_PLATFORM === 'android' ? import.meta.glob<StandInModule>('./paymentStandIn.ts') : {};

export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export function createWebPayment(modules: Record<string, () => Promise<StandInModule>> = standIns): Payment {
  /** The history's length when a form went into the frame; the frame's own pages add to it. */
  let frameBase: number | undefined;
  return {
    async pay(provider, orderInfo) {
      const load = modules['./paymentStandIn.ts'];
      if (settings().platform !== 'android' || !load) throw new Error('no in-app payment here');
      return (await load()).payInStandIn(provider, orderInfo);
    },
    pageOrigin() {
      return `${location.protocol}//${location.host}`;
    },
    openAddress(url) {
      if (!isWebAddress(url)) return false;
      // A link with its own policy: the provider sees the app's origin (the service's, when the
      // app is served beside it), never the page's full address.
      const link = document.createElement('a');
      link.href = url;
      link.referrerPolicy = 'origin';
      link.rel = 'external';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return true;
    },
    submitForm(form: PaymentForm, target: string) {
      if (!isWebAddress(form.action)) return false;
      const el = document.createElement('form');
      el.action = form.action;
      el.method = form.method;
      el.target = target;
      el.acceptCharset = 'utf-8';
      el.style.display = 'none';
      for (const [name, value] of form.fields) {
        const input = document.createElement('input');
        input.type = 'hidden';
        input.name = name;
        input.value = value;
        el.appendChild(input);
      }
      document.body.appendChild(el);
      frameBase = history.length;
      // The form's own submit: no submit event, no handler of anyone's runs.
      HTMLFormElement.prototype.submit.call(el);
      // Kept a moment: the navigation it started must not lose its form.
      setTimeout(() => el.remove(), 1000);
      return true;
    },
    leaveFrame() {
      if (frameBase === undefined) return;
      const added = history.length - frameBase;
      frameBase = undefined;
      // Entries of a removed frame are passed over without loading anything; traversals run in
      // the order asked, so a back move of the page stack right after this lands on the app.
      if (added > 0) history.go(-added);
    },
  };
}
