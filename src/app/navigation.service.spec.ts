import { Component, input, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { type ModalPage, NavigationService } from './navigation.service';
import { PAGE_LOADERS, type PageLoaders } from './page-loading';
import { IS_NATIVE } from './platform/platform-services';
import { LoadFailure, LoadFailureComponent, NOT_LOADED } from './providers/controllers/load-failure';
import { overlayStandIns } from './providers/controllers/overlays.testing';

/**
 * The selector is unused here, but the declared input matters: `propsFor` reads it by reflection,
 * and without it `data` would be dropped from the expected props.
 */
@Component({ selector: 'app-taking-data', template: '' })
class TakingDataPage {
  readonly data = input<unknown>();
}

@Component({ selector: 'app-taking-message', template: '' })
class TakingMessagePage {
  readonly message = input('');
}

@Component({ selector: 'app-taking-nothing', template: '' })
class TakingNothingPage {}

/** Every screen is one of three stand-ins, by what it takes; the bank picker's code cannot be fetched. */
const LOADERS = new Proxy({} as PageLoaders, {
  // Looking a name up never fails; the error comes as a rejected promise once the loader is
  // called, as with a real dynamic import.
  get: (_, name: string) => async (): Promise<Type<unknown>> => {
    if (name === 'FundWalletPage') {
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return name === 'ResultPage' ? TakingMessagePage : name === 'HospitalListPage' ? TakingDataPage : TakingNothingPage;
  },
});

/**
 * `Platform` can be an empty object because only `attach` touches its members, and no test here
 * calls that. A test that attaches a stack needs a `backButton`.
 */
function setup() {
  const { created, providers } = overlayStandIns();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: PAGE_LOADERS, useValue: LOADERS },
      { provide: Platform, useValue: {} },
      { provide: IS_NATIVE, useValue: false },
    ],
  });
  return { navigation: TestBed.inject(NavigationService), created };
}

describe('NavigationService modals', () => {
  const cases: { page: ModalPage; data?: unknown; cssClass: string; name: string; props: Record<string, unknown> }[] = [
    { page: 'HomePage', cssClass: 'modal-home', name: 'Services', props: {} },
    { page: 'HospitalListPage', data: 7, cssClass: 'modal-hospital-list', name: 'Select Hospital', props: { data: 7 } },
    { page: 'HospitalListPage', cssClass: 'modal-hospital-list', name: 'Select Hospital', props: {} },
    { page: 'BankModalPage', data: 'Zenith', cssClass: 'modal-bank-modal', name: 'Select Bank', props: {} },
    { page: 'AddKidPage', cssClass: 'modal-add-kid', name: 'New Kid', props: {} },
    { page: 'SpousePage', cssClass: 'modal-spouse', name: 'Spouse', props: {} },
  ];
  for (const c of cases) {
    it(`presents ${c.page}${c.data === undefined ? '' : ` given ${JSON.stringify(c.data)}`} as "${c.name}"`, async () => {
      const { navigation, created } = setup();
      // The loop loses the link between a page and its data type, hence the cast.
      await navigation.showModal(c.page, c.data as never);
      expect(created[0].options).toEqual({
        component: c.page === 'HospitalListPage' ? TakingDataPage : TakingNothingPage,
        componentProps: c.props,
        backdropDismiss: false,
        cssClass: c.cssClass,
        htmlAttributes: { 'aria-label': c.name },
      });
    });
  }

  it('shows the success screen in a popover a tap beside it does not close', async () => {
    const { navigation, created } = setup();
    await navigation.showResult('Done');
    expect(created[0].options).toEqual({
      component: TakingMessagePage,
      componentProps: { message: 'Done' },
      backdropDismiss: false,
      cssClass: 'result-popover',
    });
  });

  it('tells the agent when a screen cannot be loaded, and presents nothing', async () => {
    const { navigation, created } = setup();
    await expect(navigation.showModal('FundWalletPage')).rejects.toBeInstanceOf(LoadFailure);
    // Exactly one overlay means the notice alone: `showModal` awaits the load before creating its
    // modal, so the rejection stops it there.
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(created[0].options).toEqual({
      component: LoadFailureComponent,
      componentProps: { message: NOT_LOADED, restart: false },
      htmlAttributes: { 'aria-label': 'Error' },
    });
  });
});
