import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonic } from '../../ionic.providers';
import { SettingsComponent } from './settings.component';
import { SettingsModule } from './settings.module';

describe('SettingsComponent', () => {
  function create() {
    TestBed.configureTestingModule({
      imports: [SettingsModule],
      providers: [provideRouter([]), provideIonic()],
    });
    const fixture = TestBed.createComponent(SettingsComponent);
    fixture.detectChanges();
    return fixture;
  }
  const button = (host: HTMLElement, label: string) =>
    [...host.querySelectorAll('ion-content ion-button')].find((b) => b.textContent?.trim() === label) as HTMLElement;

  afterEach(() => document.body.setAttribute('class', 'teal'));

  it('offers the fifteen themes in order, none marked as current', () => {
    const host = create().nativeElement as HTMLElement;
    const buttons = [...host.querySelectorAll('ion-content ion-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      'Dark',
      'Light',
      'Blue Orchid',
      'Lime Green',
      'Spring Green',
      'Light Yellow',
      'Purple',
      'Magenta',
      'Fuchsia',
      'Broadway Pink',
      'Bright Red',
      'Teal',
      'Dark Olive Green',
      'Yolk',
      'Orange',
    ]);
    expect(new Set(buttons.map((b) => `${b.getAttribute('fill')} ${b.getAttribute('expand')}`))).toEqual(
      new Set(['outline block']),
    );
  });

  it('leaves the tapped theme as the body’s only class, whatever it held', () => {
    const host = create().nativeElement as HTMLElement;
    document.body.setAttribute('class', 'teal backdrop-no-scroll stray');
    button(host, 'Dark').click();
    expect(document.body.className).toBe('dark');
    button(host, 'Dark Olive Green').click();
    button(host, 'Teal').click();
    expect(document.body.className).toBe('teal');
  });
});
