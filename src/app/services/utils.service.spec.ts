/*
 * Checks that UtilsService turns button taps into plain answers, with fake Ionic controllers that
 * record the options they receive and draw nothing. A test starts a dialog, waits with settle()
 * until its options are recorded, then taps a button by calling its handler. The recorded lists
 * are renewed before each test.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton, AlertOptions, ToastOptions } from '@ionic/angular';
import { UtilsService } from './utils.service';

describe('UtilsService', () => {
  let alerts: AlertOptions[];
  let toastPresented: Promise<void>;
  let toasts: ToastOptions[];

  beforeEach(() => {
    alerts = [];
    toasts = [];
    // Stays pending, so a presentToast that waited for the toast to show would never complete and
    // its test would time out.
    toastPresented = new Promise(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: { create: async (options: AlertOptions) => (alerts.push(options), { present: async () => {} }) },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (options: ToastOptions) => (toasts.push(options), { present: () => toastPresented }),
          },
        },
        { provide: LoadingController, useValue: {} },
      ],
    });
  });

  // The service awaits its controller before it creates an alert, so alerts[0] is still missing
  // right after the call; one timer turn lets those steps finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const tap = (label: string) => {
    // Looks in the first alert only. A label without a button does nothing, and the test awaiting
    // the answer then times out.
    const button = (alerts[0].buttons as AlertButton[]).find((b) => b.text === label);
    void button?.handler?.({});
  };

  it('asks with "No" first and "Yes" second', async () => {
    void TestBed.inject(UtilsService).showConfirm('This action will take you to the browser', '');
    await settle();
    expect(alerts[0]).toMatchObject({ header: 'This action will take you to the browser', message: '' });
    expect((alerts[0].buttons as AlertButton[]).map((b) => b.text)).toEqual(['No', 'Yes']);
  });

  it.each([
    ['Yes', 'yes'],
    ['No', 'no'],
  ])('answers "%s" with %j', async (label, answer) => {
    const asked = TestBed.inject(UtilsService).showConfirm('t', '');
    await settle();
    tap(label);
    await expect(asked).resolves.toBe(answer);
  });

  it('gives no answer when the dialog is closed without a button', async () => {
    const answered = vi.fn();
    void TestBed.inject(UtilsService).showConfirm('t', '').then(answered);
    // The first wait lets the dialog be presented, the second leaves time for a stray answer.
    // Awaiting the promise itself would hang, hence the then() above.
    await settle();
    await settle();
    expect(answered).not.toHaveBeenCalled();
  });

  it('answers "ok" from the one-button alert', async () => {
    const asked = TestBed.inject(UtilsService).basicAlert('Title', 'Sub');
    await settle();
    expect(alerts[0]).toMatchObject({ header: 'Title', subHeader: 'Sub' });
    tap('OK');
    await expect(asked).resolves.toBe('ok');
  });

  it('completes a toast without waiting for it to show', async () => {
    await TestBed.inject(UtilsService).presentToast('Video added in favourite', 2000, 'bottom');
    expect(toasts).toEqual([{ message: 'Video added in favourite', duration: 2000, position: 'bottom' }]);
  });
});
