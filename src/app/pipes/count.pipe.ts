import { formatNumber } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/**
 * A count as a whole number with thousands separators (1,234,567). The video
 * service sends counts as decimal strings or numbers; anything else, or no
 * count at all, shows nothing.
 */
@Pipe({ name: 'count', standalone: false })
export class CountPipe implements PipeTransform {
  transform(value: unknown): string {
    const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    if (typeof count !== 'number' || !Number.isFinite(count)) return '';
    return formatNumber(count, 'en-US', '1.0-0');
  }
}
