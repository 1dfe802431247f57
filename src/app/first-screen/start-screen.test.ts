/*
 * Checks the build-time side of the first screen as plain string work, without running the drawing
 * script. One group covers the picture hosts, the escaping of the values put into the script, and
 * its place in the page. The other covers moving the app's module scripts, preload hints and
 * deferred stylesheet into a template. Both page rewrites must give the same page when run again
 * on their own output.
 */
import { describe, expect, it } from 'vitest';
import { moduleScripts, pictureOrigins } from '../../../build/finish-build.mjs';
import { addAppScripts, addStartScreen, homeTitle, startScreenScript } from './start-screen.mjs';

describe("the start page's drawing script", () => {
  it('may show pictures of the picture hosts, and of a demo server only over plain http', () => {
    const hosts = ['https://i.ytimg.com', 'https://yt3.ggpht.com', 'https://yt3.googleusercontent.com'];
    expect(pictureOrigins({ apiOrigin: 'https://www.googleapis.com', siteOrigin: 'https://www.youtube.com' })).toEqual(
      hosts,
    );
    // API and site share one origin here, and it is expected once. In the next case the ports
    // differ, which makes two origins, so both are added.
    expect(pictureOrigins({ apiOrigin: 'http://127.0.0.1:8101', siteOrigin: 'http://127.0.0.1:8101' })).toEqual([
      ...hosts,
      'http://127.0.0.1:8101',
    ]);
    // The whole stack on this machine: nginx in front, the demo's pictures from its own origin.
    expect(pictureOrigins({ apiOrigin: 'http://127.0.0.1:8201', siteOrigin: 'http://127.0.0.1:8202' })).toEqual([
      ...hosts,
      'http://127.0.0.1:8201',
      'http://127.0.0.1:8202',
    ]);
  });

  it('cannot be closed early by what it carries', () => {
    const script = startScreenScript(['https://x.test/</script><script>alert(1)//'], '</script><b>');
    expect(script).not.toMatch(/<\/script/i);
    // The icons are passed as markup, so a raw <svg would mean that a value had missed that
    // escape.
    expect(script).not.toContain('<svg');
  });

  it.each([
    ['without a name', {}, '<div class=\\"title\\">Clipwell</div>'],
    [
      "with the owner's",
      { appName: "Ann's <b>Videos</b> & Co" },
      '>Ann&#39;s &lt;b&gt;Videos&lt;/b&gt; &amp; Co</div>',
    ],
  ])('is titled as Home is, %s, the name as text', (_name, settings, markup) => {
    const script = startScreenScript([], homeTitle(settings));
    expect(script.replace(/\\u003c/g, '<')).toContain(markup);
  });

  it('goes at the end of the body, once however often the build is finished', () => {
    const page = '<html><head></head><body>\n<app-root></app-root>\n</body></html>';
    const once = addStartScreen(page, 'draw()');
    expect(once).toBe(
      '<html><head></head><body>\n<app-root></app-root>\n<script data-start-screen>draw()</script></body></html>',
    );
    // The second run cuts out the marked script before adding it again; without that the page
    // would draw twice.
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
    const held = addAppScripts(page);
    // The hints' pattern also takes their indent and line break, so their lines vanish. The
    // script's pattern takes the tag alone, which leaves its two spaces in front of the template.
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
    expect(moduleScripts(held)).toEqual(['main-x.js']);
    expect(addAppScripts(held)).toBe(held);
  });

  it("take the app's deferred stylesheet with them, as a plain one, and leave the one for pages without scripts", () => {
    const styled = page.replace(
      '</head>',
      `<link rel="stylesheet" href="styles-x.css" media="print" onload="this.media='all'">` +
        '<noscript><link rel="stylesheet" href="styles-x.css"></noscript></head>',
    );
    // Only a stylesheet link with media="print" is taken, so the noscript one, which has no media,
    // stays in the head.
    const held = addAppScripts(styled);
    expect(held).toContain('<noscript><link rel="stylesheet" href="styles-x.css"></noscript></head>');
    expect(held).toContain(
      '<template data-app-scripts><link rel="stylesheet" href="styles-x.css">' +
        '<link rel="modulepreload" href="chunk-a.js" data-first-screen>',
    );
    expect(held.match(/styles-x\.css/g)).toHaveLength(2);
  });

  it('fail the build when the page loads no module script', () => {
    // The body does have an end tag here, so the error can only come from the check for a module
    // script.
    expect(() => addAppScripts('<html><body></body></html>')).toThrow(/module script/);
  });
});
