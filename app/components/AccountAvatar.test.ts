// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import fallbackAvatar from '@/static/avatar_default.svg';
import AccountAvatar from './AccountAvatar.vue';

it('falls back to our own picture when the address fails, and tries a new address again', async () => {
  const wrapper = mount(AccountAvatar, {
    props: { src: 'https://img.example/a.png' },
    attrs: { class: 'x__avatar' },
  });
  // Looked up anew for each check, so that a re-render which replaces the element cannot leave a
  // stale one behind.
  const img = () => wrapper.get('img');
  expect(img().attributes('src')).toBe('https://img.example/a.png');
  expect(img().attributes('alt')).toBe('头像');
  expect(img().classes()).toContain('x__avatar');

  // Raised by hand, as no picture is really loaded here.
  await img().trigger('error');
  expect(img().attributes('src')).toBe(fallbackAvatar);

  // A failure counts only against the address that failed: a new `src` must replace the fallback.
  await wrapper.setProps({ src: 'https://img.example/b.png' });
  expect(img().attributes('src')).toBe('https://img.example/b.png');
});
