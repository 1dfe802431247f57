/*
 * Runs the build's text edits on small HTML strings and compares the exact result, so spaces and
 * line breaks count as much as tags. The two edits that insert into the page are also applied to
 * their own output, which has to come back unchanged, and each has to throw when the page lacks
 * the place or the script it needs.
 */
import { describe, expect, it } from 'vitest';
import { moduleScripts } from './finish-build.mjs';
import { addAppScripts, addStartScreen, startScreenPictureOrigins, startScreenScript } from './start-screen.mjs';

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
    // An HTML parser ends an inline script at the first closing script tag, even inside a string
    // literal, so an origin holding one shows whether the text is escaped.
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

describe("the app's scripts", () => {
  const page = [
    '<html><head>',
    '  <link rel="modulepreload" href="chunk-a.js" data-first-screen>',
    '  <link rel="modulepreload" href="chunk-b.js" data-first-screen>',
    '</head>',
    '  <body>',
    '    <app-root></app-root>',
    '  <script src="main-x.js" type="module"></script></body>',
    '</html>',
  ].join('\n');

  it('wait in a template at the end of the body, hints first, and are found there by what reads the page', () => {
    // A template's content is inert: the browser neither follows the preload hints nor runs the
    // module script while they sit in it.
    const held = addAppScripts(page);
    expect(held).toBe(
      [
        '<html><head>',
        '</head>',
        '  <body>',
        '    <app-root></app-root>',
        '  <template data-app-scripts><link rel="modulepreload" href="chunk-a.js" data-first-screen>' +
          '<link rel="modulepreload" href="chunk-b.js" data-first-screen>' +
          '<script src="main-x.js" type="module"></script></template></body>',
        '</html>',
      ].join('\n'),
    );
    // The scripts must still be listed from inside the template, since the finishing step reads
    // the page through this function.
    expect(moduleScripts(held)).toEqual(['main-x.js']);
    expect(addAppScripts(held)).toBe(held);
  });

  it('fail the build when the page loads no module script', () => {
    expect(() => addAppScripts('<html><body></body></html>')).toThrow(/module script/);
  });
});
