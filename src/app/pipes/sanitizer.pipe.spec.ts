/*
 * Runs SanitizerPipe against a test site origin and checks which addresses come back marked for a
 * frame and which come back as null. The pipe is provided and injected like a service, so no
 * template has to be rendered.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { SITE_CONFIG } from '../config/youtube.config';
import { SanitizerPipe } from './sanitizer.pipe';

describe('SanitizerPipe', () => {
  function transform(url: string) {
    TestBed.configureTestingModule({
      providers: [
        SanitizerPipe,
        { provide: SITE_CONFIG, useValue: { apiOrigin: '', siteOrigin: 'https://site.test', storeListingUrl: '' } },
      ],
    });
    return TestBed.inject(SanitizerPipe).transform(url);
  }

  it('trusts the embedded player of a video, for a frame', () => {
    const trusted = transform('https://site.test/embed/abc_-1?enablejsapi=1');
    expect(trusted).not.toBeNull();
    // For a resource URL, sanitize throws on a plain string and returns the address of a marked
    // value, so this proves both the marking and that the query is left as it was.
    expect(TestBed.inject(DomSanitizer).sanitize(5 /* SecurityContext.RESOURCE_URL */, trusted)).toBe(
      'https://site.test/embed/abc_-1?enablejsapi=1',
    );
  });

  // A plain prefix check would let several rows through: "/embed/..?enablejsapi=1" starts with
  // "/embed/" but resolves to "/", and a browser reads "%2e%2e" as ".." too.
  it.each([
    ['the site root, by ".."', 'https://site.test/embed/..?enablejsapi=1'],
    ['the embed path itself, by "."', 'https://site.test/embed/.?enablejsapi=1'],
    ['the site root, by an encoded ".."', 'https://site.test/embed/%2e%2e?enablejsapi=1'],
    ['the embed path with no video', 'https://site.test/embed/?enablejsapi=1'],
    ['a page below a video', 'https://site.test/embed/a/b'],
    ['another page of the site', 'https://site.test/watch?v=abc'],
    ['a path that only starts the same', 'https://site.test/embedded/abc'],
    ['another site', 'https://other.test/embed/abc'],
    ['a host that only starts the same', 'https://site.test.other.test/embed/abc'],
    ['the site without https', 'http://site.test/embed/abc'],
    ['a script address', 'javascript:alert(1)//https://site.test/embed/abc'],
    ['no address at all', ''],
  ])('trusts nothing that resolves to %s', (_, url) => {
    expect(transform(url)).toBeNull();
  });
});
