import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { SITE_CONFIG } from '../config/youtube.config';

/**
 * Marks the embedded player's address as trusted for a frame. Only addresses
 * under the video site's embed prefix are trusted; anything else is refused,
 * so that no other page can ever be framed through it.
 */
@Pipe({ name: 'sanitizer', standalone: false })
export class SanitizerPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly embedPrefix = `${inject(SITE_CONFIG).siteOrigin}/embed/`;

  transform(url: string): SafeResourceUrl | null {
    if (!url.startsWith(this.embedPrefix)) return null;
    return this.sanitizer.bypassSecurityTrustResourceUrl(url);
  }
}
