import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { THEME_COLORS } from './theme-colors';

/** The theme picker. The choice lives only in the body's class, so every start is in Teal again. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class SettingsComponent {
  private readonly document = inject(DOCUMENT);

  readonly themeColors = THEME_COLORS;

  /** Leaves `className` as the body's one class, whatever it held before. */
  changeThemeColor(className: string): void {
    const classes = this.document.body.classList;
    classes.remove(...Array.from(classes));
    classes.add(className);
  }
}
