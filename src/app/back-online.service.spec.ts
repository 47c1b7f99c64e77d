/*
 * Checks the wording of the online offer and what `blocked()` answers in and out of an offline
 * session. The service and the session come from Angular's injector, while the controllers and the
 * outbox are stubs whose calls or results the tests fix. The session's sign-in and the
 * `navigator.onLine` getter together choose the path through `blocked()`.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';

import { BackOnlineService, onlineOffer } from './back-online.service';
import { EnrolmentOutbox } from './forms/enrolment-outbox';
import { NavigationService } from './navigation.service';
import { BackendProvider } from './providers/backend/backend.provider';
import { ControllersProvider, OFFLINE } from './providers/controllers/controllers.provider';
import { SessionProvider } from './providers/session/session.provider';
import { StorageProvider } from './providers/storage/storage.provider';
import { VerifierProvider } from './providers/verifier/verifier.provider';

describe('onlineOffer', () => {
  // Zero drops the count from the sentence altogether; 1 and 5 pin the singular and the plural.
  const cases: [number, string][] = [
    [0, 'You are online. Sign in to use every service.'],
    [1, 'You are online. Sign in to send 1 enrolment.'],
    [5, 'You are online. Sign in to send 5 enrolments.'],
  ];
  for (const [waiting, text] of cases) {
    it(`${waiting} waiting: ${text}`, () => expect(onlineOffer(waiting)).toBe(text));
  }
});

describe('BackOnlineService', () => {
  function setup() {
    const showErrorMessage = vi.fn(async () => undefined);
    // Answering false declines the offer, so `offer()` stops before `signIn()`. That is why the
    // backend, navigation, storage and verifier stubs can be empty objects.
    const offerWithToast = vi.fn(async () => false);
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { resume: new Subject<void>() } },
        { provide: ControllersProvider, useValue: { showErrorMessage, offerWithToast } },
        { provide: EnrolmentOutbox, useValue: { waitingOf: async () => 2 } },
        { provide: BackendProvider, useValue: {} },
        { provide: NavigationService, useValue: {} },
        { provide: StorageProvider, useValue: {} },
        { provide: VerifierProvider, useValue: {} },
      ],
    });
    return {
      service: TestBed.inject(BackOnlineService),
      session: TestBed.inject(SessionProvider),
      showErrorMessage,
      offerWithToast,
    };
  }

  // Puts the real `navigator.onLine` getter back, or its faked value would carry over into later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  it('lets every control through outside an offline session', async () => {
    const { service, session, showErrorMessage, offerWithToast } = setup();
    // Asked before any sign-in and again after an ordinary one: neither counts as an offline
    // session.
    expect(await service.blocked()).toBe(false);
    session.signIn('ada.agent');
    expect(await service.blocked()).toBe(false);
    expect(showErrorMessage).not.toHaveBeenCalled();
    expect(offerWithToast).not.toHaveBeenCalled();
  });

  it('in an offline session says why not while offline, and offers the sign-in once online', async () => {
    const { service, session, showErrorMessage, offerWithToast } = setup();
    session.signIn('ada.agent', { offline: true });
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await service.blocked()).toBe(true);
    expect(showErrorMessage).toHaveBeenCalledExactlyOnceWith(OFFLINE);
    online.mockReturnValue(true);
    expect(await service.blocked()).toBe(true);
    // `blocked()` starts the offer without awaiting it, and the offer first reads the waiting
    // count, so the toast may come after the answer. The 2 comes from the `waitingOf` stub.
    await vi.waitFor(() =>
      expect(offerWithToast).toHaveBeenCalledExactlyOnceWith(
        'You are online. Sign in to send 2 enrolments.',
        'Sign in',
        'top',
      ),
    );
  });
});
