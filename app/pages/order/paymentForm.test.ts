/*
 * Feeds HTML strings to readPaymentForm and compares the plain action, method and field list that
 * come back. The cases cover which inputs are kept, how their values are decoded, and which input
 * yields undefined instead of a form. They need a DOM environment, because the reader relies on
 * DOMParser.
 */
import { describe, expect, it } from 'vitest';
import { readPaymentForm } from './paymentForm';

describe('the payment form, rebuilt from its fields', () => {
  it('keeps action, method and the inputs of the first form, in order, with entities decoded', () => {
    // The three kept inputs use double quotes, single quotes and no quotes in turn. The submit
    // button is left out by its type, and the second form is never read because only the first
    // match is taken.
    const html =
      '<form id="alipaysubmit" name="alipaysubmit" action="https://pay.test/gateway.do?charset=utf-8" method="POST">' +
      '<input type="hidden" name="biz_content" value="{&quot;out_trade_no&quot;:&quot;OL1&quot;,&quot;total_amount&quot;:&quot;59.90&quot;}"/>' +
      "<input type='hidden' name='sign' value='a+b/c=='>" +
      '<input name=app_id value=2021>' +
      '<input type="submit" value="ok" style="display:none;"></form>' +
      '<form action="https://other.test" method="GET"><input name="x" value="y"></form>' +
      "<script>document.forms['alipaysubmit'].submit();</script>";
    expect(readPaymentForm(html)).toEqual({
      action: 'https://pay.test/gateway.do?charset=utf-8',
      method: 'POST',
      fields: [
        ['biz_content', '{"out_trade_no":"OL1","total_amount":"59.90"}'],
        ['sign', 'a+b/c=='],
        ['app_id', '2021'],
      ],
    });
  });

  it('drops everything of a hostile form but its fields: scripts, handlers, other elements', () => {
    // The commented-out form comes first on purpose: a comment is not an element, so the query for
    // a form skips it. Likewise the input written inside the script is only script text and adds
    // no field, and the unticked checkbox is left out as a browser would leave it out.
    const html =
      '<script>steal()</script><!-- <form action="https://decoy.test"> -->' +
      '<form action="https://pay.test/do" method="post" onsubmit="steal()" target="_top" enctype="text/plain">' +
      '<img src=x onerror="steal()"><iframe src="javascript:steal()"></iframe>' +
      '<script>var s = "<input name=\\"injected\\" value=\\"1\\">";</script>' +
      '<input type="hidden" name="ticket" value="abc" onfocus="steal()" autofocus>' +
      '<input type="checkbox" name="unchecked" value="1">' +
      '<button formaction="javascript:steal()">go</button></form>';
    expect(readPaymentForm(html)).toEqual({
      action: 'https://pay.test/do',
      method: 'POST',
      fields: [['ticket', 'abc']],
    });
  });

  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '/relative/path',
    '',
    'ftp://pay.test/',
    '&#106;avascript:alert(1)',
  ])('refuses a form whose action is %j', (action) => {
    // The action is checked after entity decoding and trimming, so "&#106;avascript:" is judged as
    // "javascript:". URL parsing lower-cases the scheme, an ftp address parses but has the wrong
    // protocol, and the relative and empty ones throw for want of a base.
    expect(
      readPaymentForm(`<form action="${action}" method="POST"><input name="a" value="1"></form>`),
    ).toBeUndefined();
  });

  // Each row holds a label, the inputs and the expected fields. A missing value becomes an empty
  // string, while a missing name or an unchecked radio drops the field.
  it.each([
    ['a ">" inside a quoted value', '<input name="k" value="1 > 0">', [['k', '1 > 0']]],
    ['a "<" and a quote of the other kind', `<input name='q' value='a<b "c"'>`, [['q', 'a<b "c"']]],
    ['an unquoted value with an entity', '<input name=amp value=a&amp;b>', [['amp', 'a&b']]],
    ['upper-case tags and names', '<INPUT TYPE="HIDDEN" NAME="Up" VALUE="1">', [['Up', '1']]],
    ['a value without a name', '<input value="x"><input name="n">', [['n', '']]],
    [
      'a checked box and radio',
      '<input type=checkbox name=c value=1 checked><input type=radio name=r>',
      [['c', '1']],
    ],
    [
      'an input in a comment',
      '<!-- <input name="hidden" value="1"> --><input name="v" value="2">',
      [['v', '2']],
    ],
  ])('reads %s', (_case, inputs, fields) => {
    const form = readPaymentForm(`<form action="https://pay.test/do" method="POST">${inputs}</form>`);
    expect(form?.fields).toEqual(fields);
  });

  // The last sample does contain a form, but without an action it is treated like no form at all.
  it.each(['', 'just text', '<div>no form</div>', '<FORM method="post">'])('finds no form in %j', (html) => {
    expect(readPaymentForm(html)).toBeUndefined();
  });
});
