// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Thumbs from './Thumbs.vue';

describe('work-order thumbnails', () => {
  it('a stored picture that cannot be shown gets the failed mark instead of a broken image, and opens nothing', async () => {
    const view = mount(Thumbs, { props: { images: ['http://f/ok.png', 'http://f/bad.png'], label: '图片' } });
    const [, bad] = view.findAll('img');
    // The error event is sent by hand to stand for a picture that failed to load.
    await bad.trigger('error');
    const buttons = view.findAll('button');
    // Labels count from 1, while the emitted index counts from 0.
    expect(buttons[1].attributes('aria-label')).toBe('图片2无法显示');
    expect(buttons[1].find('img').classes()).toContain('thumbs__failed');
    expect(buttons[0].attributes('aria-label')).toBe('查看图片1');
    // The failed tile is tapped first, so if it emitted anything the list would begin with [1] and
    // not [0].
    await buttons[1].trigger('click');
    await buttons[0].trigger('click');
    expect(view.emitted('view')).toEqual([[0]]);
  });
});
