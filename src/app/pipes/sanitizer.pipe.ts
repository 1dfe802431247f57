import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { SITE_CONFIG } from '../config/youtube.config';
import { isSitePage } from '../services/site-pages';

/**
 * Marks the embedded player's address as trusted for a frame. Only a video's
 * player page of the video site, as the browser resolves the address, is
 * trusted; anything else is refused, so that no other page can ever be framed
 * through it.
 */
@Pipe({ name: 'sanitizer', standalone: false })
export class SanitizerPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly siteOrigin = inject(SITE_CONFIG).siteOrigin;

  transform(url: string): SafeResourceUrl | null {
    if (!isSitePage(url, this.siteOrigin, '/embed/')) return null;
    return this.sanitizer.bypassSecurityTrustResourceUrl(url);
  }
}
