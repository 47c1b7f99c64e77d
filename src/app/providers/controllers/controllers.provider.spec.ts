import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ServiceFailure } from '../backend/backend.provider';
import { StorageProvider } from '../storage/storage.provider';
import { ControllersProvider, EXCHANGE_FAILED, failureText, OFFLINE } from './controllers.provider';
import { LOADING_OVERLAY } from './loading-overlay';
import { type Dismissal, overlayStandIns } from './overlays.testing';

@Component({ selector: 'app-loading-stand-in', template: '' })
class LoadingStandInPage {}

function setup(dismissed?: Dismissal) {
  const { log, created, providers } = overlayStandIns(dismissed);
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: LOADING_OVERLAY, useValue: async () => LoadingStandInPage },
      { provide: StorageProvider, useValue: {} },
    ],
  });
  return { controllers: TestBed.inject(ControllersProvider), log, created };
}

describe('ControllersProvider.whileLoading', () => {
  it('covers the work with the loading overlay and removes it whatever the outcome', async () => {
    const { controllers, log } = setup();
    await expect(controllers.whileLoading(async () => 'done')).resolves.toBe('done');
    await expect(controllers.whileLoading(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(log).toEqual([
      'create modal',
      'present loading-overlay',
      'dismiss loading-overlay',
      'create modal',
      'present loading-overlay',
      'dismiss loading-overlay',
    ]);
  });

  it('shows the loading overlay at once, unanimated, as "Loading", and a tap beside it does not close it', async () => {
    const { controllers, created } = setup();
    await controllers.whileLoading(async () => undefined);
    expect(created[0].options).toEqual({
      component: LoadingStandInPage,
      backdropDismiss: false,
      cssClass: 'loading-overlay',
      animated: false,
      htmlAttributes: { 'aria-label': 'Loading' },
    });
  });

  it('covers it with the loader when asked to', async () => {
    const { controllers, log, created } = setup();
    await controllers.whileLoading(async () => undefined, 'loader');
    expect(log).toEqual(['create loader', 'present ', 'dismiss ']);
    expect(created[0].options).toEqual({ message: '', backdropDismiss: false });
  });
});

describe('ControllersProvider prompts', () => {
  const pinCases: { closedWith: string | undefined; typed: string; pin: string | undefined }[] = [
    { closedWith: 'submit', typed: '12345', pin: '12345' },
    { closedWith: 'submit', typed: '', pin: undefined },
    { closedWith: 'cancel', typed: '12', pin: undefined },
    { closedWith: 'backdrop', typed: '999', pin: undefined },
    { closedWith: undefined, typed: '', pin: undefined },
  ];
  for (const c of pinCases) {
    it(`the PIN prompt closed by ${c.closedWith ?? 'nothing named'} with "${c.typed}" typed gives ${String(c.pin)}`, async () => {
      const { controllers, created, log } = setup();
      const asked = controllers.askAgentPin();
      await vi.waitFor(() => expect(log).toContain('present Enter Agent Pin'));
      const alert = created[0];
      alert.querySelector = () => Object.assign(document.createElement('input'), { value: c.typed });
      alert.listeners.get('ionAlertWillDismiss')?.({ detail: { role: c.closedWith } });
      await expect(asked).resolves.toBe(c.pin);
    });
  }

  const chooseCases: { dismissed: { data?: unknown; role?: string }; chosen: number | undefined }[] = [
    { dismissed: { data: { values: 1 }, role: 'choose' }, chosen: 1 },
    { dismissed: { data: { values: 0 }, role: 'choose' }, chosen: 0 },
    { dismissed: { data: { values: 1 }, role: 'cancel' }, chosen: undefined },
    { dismissed: { role: 'backdrop' }, chosen: undefined },
    { dismissed: { data: { values: '1' }, role: 'choose' }, chosen: undefined },
  ];
  for (const c of chooseCases) {
    it(`a choice closed as ${JSON.stringify(c.dismissed)} gives ${String(c.chosen)}`, async () => {
      const { controllers } = setup(c.dismissed);
      await expect(controllers.chooseOne('Product', 'Choose one', ['Gold', 'Silver'])).resolves.toBe(c.chosen);
    });
  }
});

describe('failureText', () => {
  const cases: { failure: unknown; text: string }[] = [
    { failure: new ServiceFailure('offline'), text: OFFLINE },
    { failure: new ServiceFailure('timeout'), text: EXCHANGE_FAILED },
    { failure: new ServiceFailure('http-status', 503), text: EXCHANGE_FAILED },
    { failure: new Error('offline'), text: EXCHANGE_FAILED },
  ];
  for (const c of cases) {
    it(`${String(c.failure)} says "${c.text}"`, () => {
      expect(failureText(c.failure, EXCHANGE_FAILED)).toBe(c.text);
    });
  }
});
