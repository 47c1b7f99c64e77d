import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { BRAND_COLOR, MyApp } from './app.component';
import { NavigationService } from './navigation.service';
import {
  HEADER_COLOR,
  IS_NATIVE,
  PLATFORM_NAME,
  PRIVACY_SCREEN,
  SPLASH_SCREEN,
  STATUS_BAR,
} from './platform/platform-services';

/** The start-up steps of the app with every plugin stood in for, recording its calls in order. */
function startUp(native: boolean, failing: string[] = []) {
  const calls: string[] = [];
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
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: IS_NATIVE, useValue: native },
      { provide: PLATFORM_NAME, useValue: native ? 'android' : 'web' },
      { provide: STATUS_BAR, useValue: plugin('StatusBar', ['setOverlaysWebView', 'setBackgroundColor', 'setStyle']) },
      { provide: SPLASH_SCREEN, useValue: plugin('SplashScreen', ['hide']) },
      { provide: HEADER_COLOR, useValue: plugin('HeaderColor', ['tint']) },
      { provide: PRIVACY_SCREEN, useValue: plugin('PrivacyScreen', ['enable', 'disable']) },
    ],
  });
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return { decorate: () => app['decorate'](), calls };
}

describe('MyApp start-up', () => {
  it('in a phone shell enables the privacy screen first, then colours and hides the splash screen', async () => {
    const { decorate, calls } = startUp(true);
    await decorate();
    expect(calls).toEqual([
      'PrivacyScreen.enable',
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
});
