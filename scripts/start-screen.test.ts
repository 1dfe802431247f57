import { describe, expect, it } from 'vitest';
import { addStartScreen, startScreenPictureOrigins, startScreenScript } from './start-screen.mjs';

describe("the start page's drawing script", () => {
  it('may show pictures of the picture hosts, and of the demo server only over plain http', () => {
    expect(startScreenPictureOrigins(['https://i.ytimg.com'], 'https://www.googleapis.com')).toEqual([
      'https://i.ytimg.com',
    ]);
    expect(startScreenPictureOrigins(['https://i.ytimg.com'], 'http://127.0.0.1:8101')).toEqual([
      'https://i.ytimg.com',
      'http://127.0.0.1:8101',
    ]);
  });

  it('cannot be closed early by what it carries', () => {
    const script = startScreenScript(['https://x.test/</script><script>alert(1)//']);
    expect(script).not.toMatch(/<\/script/i);
    expect(script).not.toContain('<svg');
  });

  it('goes at the end of the body, once however often the build is finished', () => {
    const page = '<html><head></head><body>\n<app-root></app-root>\n</body></html>';
    const once = addStartScreen(page, 'draw()');
    expect(once).toBe(
      '<html><head></head><body>\n<app-root></app-root>\n<script data-start-screen>draw()</script></body></html>',
    );
    expect(addStartScreen(once, 'draw()')).toBe(once);
  });

  it('fails the build when there is no place for it', () => {
    expect(() => addStartScreen('<html><head></head></html>', 'x')).toThrow(/<\/body>/);
  });
});
