import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { BRAND_COLOR, MyApp } from './app.component';
import { NavigationService } from './navigation.service';
import { SignOutService } from './sign-out.service';
import { IdleLockService } from './idle-lock/idle-lock.service';
import { PAGE_LOADERS } from './page-loading';
import { type Enrolment, newEnrolment } from './providers/enrolment/enrolment';
import { EnrolmentStore } from './providers/enrolment/enrolment-store.provider';
import { StorageProvider } from './providers/storage/storage.provider';
import {
  APP_INFO,
  HEADER_COLOR,
  IS_NATIVE,
  PLATFORM_NAME,
  PRIVACY_SCREEN,
  SPLASH_SCREEN,
  STATUS_BAR,
} from './platform/platform-services';

const DRAFT: Enrolment = {
  ...newEnrolment('ada.agent'),
  step: 3,
  customer: { firstName: 'Chidi', photo: 'data:image/jpg;base64,UElD' },
};

/** The start-up steps of the app with every plugin stood in for, recording its calls in order. */
function startUp(native: boolean, failing: string[] = []) {
  const calls: string[] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  // A stand-in App plugin that keeps its listeners, so a test can emit the event itself.
  const appPlugin = {
    addListener: async (event: string, listener: (value: unknown) => void) => {
      calls.push(`App.addListener ${event}`);
      listeners.set(event, listener);
      return { remove: async () => undefined };
    },
  };
  const drafts: unknown[] = [];
  let stored: Enrolment | undefined = {
    ...DRAFT,
    awaiting: 'signature',
  };
  const enrolments = {
    updateDraft: async (change: (draft: Enrolment | undefined) => Enrolment | undefined) => {
      const changed = change(stored);
      if (changed) {
        drafts.push(changed);
        stored = changed;
      }
      return stored;
    },
  };
  const plugin = (name: string, methods: string[]) =>
    Object.fromEntries(
      methods.map((method) => [
        method,
        async (options?: unknown) => {
          calls.push(`${name}.${method}${options === undefined ? '' : ` ${JSON.stringify(options)}`}`);
          if (failing.includes(name)) {
            throw new Error('not implemented');
          }
          return {};
        },
      ]),
    );
  TestBed.configureTestingModule({
    providers: [
      { provide: NavigationService, useValue: {} },
      { provide: SignOutService, useValue: {} },
      { provide: IdleLockService, useValue: { locked: () => false } },
      { provide: PAGE_LOADERS, useValue: {} },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: IS_NATIVE, useValue: native },
      { provide: PLATFORM_NAME, useValue: native ? 'android' : 'web' },
      { provide: STATUS_BAR, useValue: plugin('StatusBar', ['setOverlaysWebView', 'setBackgroundColor', 'setStyle']) },
      { provide: SPLASH_SCREEN, useValue: plugin('SplashScreen', ['hide']) },
      { provide: HEADER_COLOR, useValue: plugin('HeaderColor', ['tint']) },
      { provide: PRIVACY_SCREEN, useValue: plugin('PrivacyScreen', ['enable', 'disable']) },
      { provide: APP_INFO, useValue: appPlugin },
      { provide: StorageProvider, useValue: {} },
      { provide: EnrolmentStore, useValue: enrolments },
    ],
  });
  const app = TestBed.runInInjectionContext(() => new MyApp());
  const emit = (event: string, value: unknown) => listeners.get(event)?.(value);
  return { decorate: () => app['decorate'](), calls, emit, drafts };
}

describe('MyApp start-up', () => {
  it('in a phone shell enables the privacy screen first, then colours and hides the splash screen', async () => {
    const { decorate, calls } = startUp(true);
    await decorate();
    expect(calls).toEqual([
      'PrivacyScreen.enable',
      'App.addListener appRestoredResult',
      `StatusBar.setBackgroundColor {"color":"${BRAND_COLOR}"}`,
      'StatusBar.setStyle {"style":"DARK"}',
      `HeaderColor.tint {"color":"${BRAND_COLOR}"}`,
      'SplashScreen.hide',
    ]);
  });

  it('goes on with the other steps when the privacy screen cannot be enabled', async () => {
    const { decorate, calls } = startUp(true, ['PrivacyScreen']);
    await decorate();
    expect(calls.at(0)).toBe('PrivacyScreen.enable');
    expect(calls.at(-1)).toBe('SplashScreen.hide');
  });

  it('in a browser calls no plugin, the privacy screen included', async () => {
    const { decorate, calls } = startUp(false);
    await decorate();
    expect(calls).toEqual([]);
  });

  describe('a camera result handed back after the system ended the app', () => {
    const photo = (base64String?: string) => ({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { base64String },
    });

    it('goes into the draft box the camera was opened for', async () => {
      const { decorate, emit, drafts } = startUp(true);
      await decorate();
      emit('appRestoredResult', photo('U0lH'));
      await vi.waitFor(() => expect(drafts).toHaveLength(1));
      expect(drafts[0]).toEqual({
        ...DRAFT,
        awaiting: undefined,
        customer: { firstName: 'Chidi', photo: 'data:image/jpg;base64,UElD', signature: 'data:image/jpg;base64,U0lH' },
      });
    });

    const ignored: [string, unknown][] = [
      ['a failed result', { ...photo('U0lH'), success: false }],
      ['a cancelled result without a picture', photo(undefined)],
      ['another plugin', { ...photo('U0lH'), pluginId: 'Filesystem' }],
      ['another method', { ...photo('U0lH'), methodName: 'pickImages' }],
    ];
    it.each(ignored)('%s changes nothing', async (_name, result) => {
      const { decorate, emit, drafts } = startUp(true);
      await decorate();
      emit('appRestoredResult', result);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(drafts).toEqual([]);
    });
  });
});
