/*
 * Draws the tab frame and, on creation, enables the side menu known as `pages`, without waiting
 * for the result.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class TabsPage {
  private readonly menu = inject(MenuController);

  constructor() {
    void this.menu.enable(true, 'pages');
  }
}
