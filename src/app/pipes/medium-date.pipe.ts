import { formatDate } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/** A time stamp in the medium date form of US English (Jan 5, 2020), local time; nothing when it is not a date. */
@Pipe({ name: 'mediumDate', standalone: false })
export class MediumDatePipe implements PipeTransform {
  transform(value: unknown): string {
    if (typeof value !== 'string' || value === '' || Number.isNaN(Date.parse(value))) return '';
    return formatDate(value, 'mediumDate', 'en-US');
  }
}
