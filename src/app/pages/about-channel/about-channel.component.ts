import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-about-channel',
  templateUrl: './about-channel.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AboutChannelComponent {}
