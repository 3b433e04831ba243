/*
 * Checks the SVG from renderScreen as plain text, by substring and pattern. Cases that need
 * another state spread the shared base snapshot into a new object, which leaves it unchanged for
 * the rest. Expected icon and ball positions come from homeScene, which the renderer also reads.
 */
import { describe, expect, it } from 'vitest';
import { homeScene } from './scene';
import { renderScreen } from './screen';
import { baseSnapshot as base } from './testSnapshot';

describe('renderScreen', () => {
  it('shows the local clock, the date, the name and the uptime', () => {
    const svg = renderScreen(base);
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="240" height="427"')).toBe(true);
    expect(svg).toContain('06:13');
    expect(svg).toContain('11月15日 星期三');
    expect(svg).toContain('主力机');
    expect(svg).toContain('已运行 1小时02分');
  });

  it('changes over time and after re-provisioning', () => {
    const a = renderScreen(base);
    expect(renderScreen({ ...base, capturedAt: base.capturedAt + 1_000 })).not.toBe(a);
    expect(renderScreen({ ...base, generation: 1 })).not.toBe(a);
  });

  it('escapes the name', () => {
    const svg = renderScreen({ ...base, name: '<script>alert("x")</script>&' });
    expect(svg).not.toContain('<script>');
    // Each special character becomes its decimal code, so < (60) turns into &#60;. The replacement
    // is a single pass, so the & it inserts is not escaped again.
    expect(svg).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;&#38;');
  });

  it('falls back to the padcode when the phone has no name', () => {
    // The padcode also stands in the 12-pixel line beside the uptime, so the pattern ties it to
    // the 18-pixel name line.
    expect(renderScreen({ ...base, name: '' })).toMatch(/font-size="18"[^>]*>AC22030010001</);
  });

  it.each([
    ['rebooting', '正在重启…'],
    ['resetting', '正在恢复出厂…'],
    ['provisioning', '正在一键新机…'],
  ] as const)('shows the boot screen while %s', (busy, text) => {
    const svg = renderScreen({ ...base, phase: 'booting', busy });
    expect(svg).toContain(text);
    // Only the home screen writes the uptime, so its absence shows that the boot branch was taken.
    expect(svg).not.toContain('已运行');
  });

  it('draws the same home scene as the screenshot: its icons and its ball', () => {
    const svg = renderScreen(base);
    const scene = homeScene(base);
    for (const i of scene.icons)
      expect(svg).toContain(`<rect x="${i.x}" y="${i.y}" width="56" height="56" rx="14" fill="${i.color}"/>`);
    expect(svg).toContain(`<circle cx="${scene.ball.x.toFixed(1)}" cy="${scene.ball.y.toFixed(1)}" r="16"`);
  });
});
