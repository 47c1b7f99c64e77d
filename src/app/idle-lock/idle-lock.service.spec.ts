/*
 * Drives the idle lock through fake time and checks when it locks, what opens it and when it gives
 * up and signs out. `setup` joins the real session and lock service to stubs for the platform, the
 * password check and the sign-out, and the tests then sign in, advance the clock and send touches,
 * keys or background signals. Signing in has to come before the clock is advanced, since the lock
 * counts only while somebody is signed in.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';

import { SessionProvider } from '../providers/session/session.provider';
import { VerifierProvider } from '../providers/verifier/verifier.provider';
import { SignOutService } from '../sign-out.service';
import { BACKGROUND_LOCK_MS, UNLOCK_TRIES, UNTOUCHED_LOCK_MS } from './idle-times';
import { IdleLockService } from './idle-lock.service';

/**
 * Builds a fresh set of stubs for each test. The password stub ignores the username and accepts
 * 'demo1234' alone; `unsubscribe` shows when the back button is released.
 */
function setup() {
  const pause = new Subject<void>();
  const resume = new Subject<void>();
  const unsubscribe = vi.fn();
  const subscribeWithPriority = vi.fn(() => ({ unsubscribe }));
  const unlocks = vi.fn(async (_username: string, password: string) => password === 'demo1234');
  const logOut = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { pause, resume, backButton: { subscribeWithPriority } } },
      { provide: VerifierProvider, useValue: { unlocks } },
      { provide: SignOutService, useValue: { logOut } },
    ],
  });
  const session = TestBed.inject(SessionProvider);
  const lock = TestBed.inject(IdleLockService);
  const signIn = () => {
    session.signIn('ada.agent');
    // Runs the pending signal effects, so that code reacting to the session has done so before the
    // test moves the clock.
    TestBed.tick();
  };
  return { lock, session, signIn, pause, resume, subscribeWithPriority, unsubscribe, unlocks, logOut };
}

function setVisibility(state: 'hidden' | 'visible'): void {
  // `configurable` lets the next call define the property again; without it the second call would
  // throw. Defining it fires no event, so the event is sent by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('IdleLockService', () => {
  beforeEach(() => vi.useFakeTimers());
  // The document outlives each test, so it is made visible again in case a test ended while it was
  // hidden.
  afterEach(() => {
    vi.useRealTimers();
    setVisibility('visible');
  });

  it('locks after 10 minutes without a touch; each touch or key starts them again', async () => {
    const { lock, signIn, subscribeWithPriority } = setup();
    signIn();
    // With the 10 minutes of the title: the touch comes at 9:00 and the key 1 ms before 19:00, so
    // the lock is due 1 ms before 29:00. The last two steps check both sides of that instant.
    await vi.advanceTimersByTimeAsync(UNTOUCHED_LOCK_MS - 60_000);
    document.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(UNTOUCHED_LOCK_MS - 1);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    await vi.advanceTimersByTimeAsync(UNTOUCHED_LOCK_MS - 1);
    expect(lock.locked()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(lock.locked()).toBe(true);
    // The back button reaches nothing beneath the lock.
    expect(subscribeWithPriority).toHaveBeenCalledOnce();
  });

  // Two ways to learn of the same thing, run through the same test. The functions take the setup
  // because each one has its own `pause` and `resume` subjects.
  const trips: {
    name: string;
    away: (s: ReturnType<typeof setup>) => void;
    back: (s: ReturnType<typeof setup>) => void;
  }[] = [
    { name: 'the page hidden', away: () => setVisibility('hidden'), back: () => setVisibility('visible') },
    { name: "the phone shell's pause", away: ({ pause }) => pause.next(), back: ({ resume }) => resume.next() },
  ];
  for (const trip of trips) {
    it(`locks on the return from 5 minutes in the background (${trip.name}), not from less`, async () => {
      const setupDone = setup();
      const { lock, signIn } = setupDone;
      signIn();
      trip.away(setupDone);
      await vi.advanceTimersByTimeAsync(BACKGROUND_LOCK_MS - 1);
      trip.back(setupDone);
      expect(lock.locked()).toBe(false);
      trip.away(setupDone);
      // The two stays add up to 1 ms less than 10 minutes, so the untouched limit cannot be what
      // locks here. Nothing locks while the app is away; the return decides.
      await vi.advanceTimersByTimeAsync(BACKGROUND_LOCK_MS);
      expect(lock.locked()).toBe(false);
      trip.back(setupDone);
      expect(lock.locked()).toBe(true);
    });
  }

  it('never locks while nobody is signed in, and stops at the sign-out', async () => {
    const { lock, session, signIn } = setup();
    await vi.advanceTimersByTimeAsync(2 * UNTOUCHED_LOCK_MS);
    expect(lock.locked()).toBe(false);
    signIn();
    // The tick after closing lets the service see the sign-out; from then on neither idle time nor
    // a long stay in the background may lock.
    session.close();
    TestBed.tick();
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(2 * UNTOUCHED_LOCK_MS);
    setVisibility('visible');
    expect(lock.locked()).toBe(false);
  });

  it('opens with the right password and starts the 10 minutes again', async () => {
    const { lock, signIn, unlocks, unsubscribe } = setup();
    signIn();
    await vi.advanceTimersByTimeAsync(UNTOUCHED_LOCK_MS);
    expect(await lock.unlock('nope')).toBe('wrong');
    expect(await lock.unlock('demo1234')).toBe('unlocked');
    expect(unlocks).toHaveBeenLastCalledWith('ada.agent', 'demo1234');
    expect(lock.locked()).toBe(false);
    expect(unsubscribe).toHaveBeenCalledOnce();
    // Counting starts at the unlock, not at the last touch: 1 ms short of the full time stays
    // open.
    await vi.advanceTimersByTimeAsync(UNTOUCHED_LOCK_MS - 1);
    expect(lock.locked()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(lock.locked()).toBe(true);
  });

  it('signs out as "Logout" does, the draft kept, at the fifth wrong password; a new lock counts anew', async () => {
    const { lock, signIn, logOut } = setup();
    signIn();
    await vi.advanceTimersByTimeAsync(UNTOUCHED_LOCK_MS);
    // One try fewer than the limit, so the right password below still opens the lock.
    for (let i = 1; i < UNLOCK_TRIES; i += 1) {
      expect(await lock.unlock(`wrong ${i}`)).toBe('wrong');
    }
    expect(await lock.unlock('demo1234')).toBe('unlocked');
    await vi.advanceTimersByTimeAsync(UNTOUCHED_LOCK_MS);
    // By the end of this loop eight wrong passwords have been given over two locks, with a limit
    // of five. No sign-out yet shows that the count began again with the new lock.
    for (let i = 1; i < UNLOCK_TRIES; i += 1) {
      expect(await lock.unlock(`wrong ${i}`)).toBe('wrong');
    }
    expect(logOut).not.toHaveBeenCalled();
    expect(await lock.unlock('wrong 5')).toBe('signed-out');
    expect(logOut).toHaveBeenCalledExactlyOnceWith({ keepWork: true });
    // The stubbed `logOut` does not close the session, so the lock must have opened by itself.
    expect(lock.locked()).toBe(false);
  });

  it('says it cannot check a password when the phone holds no verifier', async () => {
    const { lock, signIn, unlocks, logOut } = setup();
    // Undefined stands for "could not check", as distinct from false for a wrong password. The
    // cast is needed because the stub is typed to give a boolean.
    unlocks.mockResolvedValue(undefined as never);
    signIn();
    await vi.advanceTimersByTimeAsync(UNTOUCHED_LOCK_MS);
    // `<=` makes one try more than the limit, which proves that unchecked answers do not count
    // towards the sign-out.
    for (let i = 0; i <= UNLOCK_TRIES; i += 1) {
      expect(await lock.unlock('demo1234')).toBe('unchecked');
    }
    expect(logOut).not.toHaveBeenCalled();
    expect(lock.locked()).toBe(true);
  });
});
