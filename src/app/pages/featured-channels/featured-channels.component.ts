import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-featured-channels',
  templateUrl: './featured-channels.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class FeaturedChannelsComponent {}
