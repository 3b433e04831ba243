// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSettings } from '@/config/settings';
import type { HttpRequest, Transport } from '../types';
import { createWebPayment } from './payment';
import { payInStandIn, referenceOf } from './paymentStandIn';

// submitForm leaves its hidden form in the body for a second before a timer removes it, so the
// body is emptied here to keep one test's elements out of the next test's queries.
afterEach(() => {
  document.body.replaceChildren();
});

describe('the web payment', () => {
  it('submits a form built from the fields alone, into the named frame', () => {
    // submitForm calls submit through the prototype, so the spy has to sit there. A plain
    // function, not an arrow, receives the form as `this`, and the mock keeps the page from
    // navigating.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (
      this: HTMLFormElement,
    ) {
      submitted.push(this);
    });
    const submitted: HTMLFormElement[] = [];
    const payment = createWebPayment({});
    const ok = payment.submitForm(
      { action: 'https://pay.test/do', method: 'POST', fields: [['a"><script>x()</script>', '1 & 2']] },
      'olv-pay-frame',
    );
    expect(ok).toBe(true);
    expect(submit).toHaveBeenCalledOnce();
    const form = submitted[0];
    // The attribute gives the address as it was set, while the method property reads back in lower
    // case, hence toUpperCase below.
    expect(form.getAttribute('action')).toBe('https://pay.test/do');
    expect(form.method.toUpperCase()).toBe('POST');
    expect(form.target).toBe('olv-pay-frame');
    // The field name closes a quote and opens a script tag. Set as an input property it stays
    // text; pasted into an HTML string it would have produced a script element.
    expect(form.querySelectorAll('script')).toHaveLength(0);
    const inputs = [...form.querySelectorAll('input')];
    expect(inputs.map((i) => [i.type, i.name, i.value])).toEqual([
      ['hidden', 'a"><script>x()</script>', '1 & 2'],
    ]);
  });

  // All three parse as URLs, so it is the http/https check on the protocol that turns them down,
  // not a parse error.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'ftp://x'])('goes nowhere for %j', (url) => {
    const payment = createWebPayment({});
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    expect(payment.openAddress(url)).toBe(false);
    expect(payment.submitForm({ action: url, method: 'POST', fields: [] }, 'f')).toBe(false);
    expect(click).not.toHaveBeenCalled();
  });

  it('follows a payment address by a link that sends only the origin as referrer', () => {
    const clicked: HTMLAnchorElement[] = [];
    // openAddress removes its link right after the click, so the element is caught here through
    // `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    expect(createWebPayment({}).openAddress('https://pay.test/h5?a=1')).toBe(true);
    const link = clicked[0];
    expect(link?.href).toBe('https://pay.test/h5?a=1');
    expect(link?.referrerPolicy).toBe('origin');
  });

  it('has no in-app payment on the web road', async () => {
    installSettings({ platform: 'web' });
    // pay is async, so its throw for a platform other than android arrives as a rejection.
    await expect(createWebPayment().pay('wxpay', {})).rejects.toThrow();
  });
});

describe('the in-app payment stand-in', () => {
  function service(answers: Record<string, unknown>) {
    const sent: HttpRequest[] = [];
    const transport: Transport = {
      async send(req) {
        sent.push(req);
        const path = new URL(req.url).pathname;
        return { status: 200, text: JSON.stringify(answers[path] ?? { code: 0, msg: '?' }) };
      },
    };
    return { sent, transport };
  }

  it.each([
    ['wxpay', { prepayid: 'wxabc' }, 'wxabc'],
    ['alipay', 'app_id=1&biz_content=x', 'app_id=1&biz_content=x'],
    ['wxpay', null, ''],
  ] as const)('hands %s its reference', (provider, info, ref) =>
    expect(referenceOf(provider, info)).toBe(ref),
  );

  it('shows provider and amount; paying resolves, giving up rejects', async () => {
    installSettings({ platform: 'android', serviceBaseUrl: 'http://sim.test/api' });
    const { sent, transport } = service({
      '/sim/pay/app/order': { code: 1, data: { amount: '79.80', subject: 'Olvane云手机-轻享月卡' } },
      '/sim/pay/app': { code: 1, msg: '支付成功' },
    });
    const paid = payInStandIn('wxpay', { prepayid: 'wxabc' }, transport);
    // The order is fetched after the sheet mounts, and pay() does nothing until the status is
    // ready, so the click must wait for the amount.
    await vi.waitFor(() => expect(document.body.textContent).toContain('￥79.80'));
    expect(document.body.textContent).toContain('微信支付');
    [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确认支付'))!.click();
    await expect(paid).resolves.toBeUndefined();
    // The order query went first, so the last request is the payment.
    expect(JSON.parse(String(sent.at(-1)!.body))).toEqual({ provider: 'wxpay', ref: 'wxabc', action: 'pay' });
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    const cancelled = payInStandIn('alipay', 'app_id=1', transport);
    await vi.waitFor(() => expect(document.body.textContent).toContain('支付宝'));
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消')!.click();
    // cancel() rejects at once, without waiting for the answer to the cancel request it sends.
    await expect(cancelled).rejects.toThrow('用户取消支付');
  });

  it('a refused payment rejects', async () => {
    // The order loads with code 1, so the sheet becomes ready; only the payment is refused, and
    // its msg becomes the error's message.
    const { transport } = service({
      '/sim/pay/app/order': { code: 1, data: { amount: '1.00' } },
      '/sim/pay/app': { code: 0, msg: '该订单已支付' },
    });
    const paid = payInStandIn('wxpay', { prepayid: 'wxabc' }, transport);
    await vi.waitFor(() => expect(document.body.textContent).toContain('￥1.00'));
    [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确认支付'))!.click();
    await expect(paid).rejects.toThrow('该订单已支付');
  });
});
