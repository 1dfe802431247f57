/*
 * Checks the theme picker on a rendered `SettingsComponent`: that its buttons follow
 * `THEME_COLORS`, and that a tap swaps the class of the real document body. That body is shared by
 * the tests, so it is reset after each one.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonic } from '../../ionic.providers';
import { SettingsComponent } from './settings.component';
import { SettingsModule } from './settings.module';
import { THEME_COLORS } from './theme-colors';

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
  // A label with no button gives undefined despite the cast, and the test then fails at `click()`.
  const button = (host: HTMLElement, label: string) =>
    [...host.querySelectorAll('ion-content ion-button')].find((b) => b.textContent?.trim() === label) as HTMLElement;

  afterEach(() => document.body.setAttribute('class', 'teal'));

  it('offers one button per theme, in the order of the theme list, none marked as current', () => {
    const host = create().nativeElement as HTMLElement;
    const buttons = [...host.querySelectorAll('ion-content ion-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(THEME_COLORS.map((theme) => theme.value));
    // A set drops repeats, so one entry left means the buttons share the same fill and width.
    expect(new Set(buttons.map((b) => `${b.getAttribute('fill')} ${b.getAttribute('expand')}`))).toEqual(
      new Set(['outline block']),
    );
  });

  it('leaves the tapped theme as the body’s only class, whatever it held', () => {
    const host = create().nativeElement as HTMLElement;
    // Starts from three classes, so removing just the previous theme would not be enough to pass.
    document.body.setAttribute('class', 'teal backdrop-no-scroll stray');
    button(host, 'Dark').click();
    expect(document.body.className).toBe('dark');
    button(host, 'Dark Olive Green').click();
    button(host, 'Teal').click();
    expect(document.body.className).toBe('teal');
  });
});
