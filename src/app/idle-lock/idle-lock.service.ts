import { effect, inject, Injectable, Injector, signal, untracked } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';

import { lazyService } from '../platform/app-code';
import { SessionProvider } from '../providers/session/session.provider';
import { loadVerifier } from '../providers/verifier/load-verifier';
import { SignOutService } from '../sign-out.service';
import { BACKGROUND_LOCK_MS, UNLOCK_TRIES, UNTOUCHED_LOCK_MS } from './idle-times';

/** Above every overlay's handler: while locked, the back button reaches nothing beneath. */
const LOCK_BACK_PRIORITY = 10_000;

/** What a password typed at the lock led to. */
export type UnlockOutcome = 'unlocked' | 'wrong' | 'signed-out' | 'unchecked';

/** The events that count as the agent using the app. */
const ACTIVITY = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/**
 * The idle lock: while an agent is signed in (with the service or offline), the app covers every
 * screen after `BACKGROUND_LOCK_MS` in the background or `UNTOUCHED_LOCK_MS` without a touch. The
 * password opens it again, checked on the phone against the verifier (no network needed); the
 * screens beneath keep what was typed. `UNLOCK_TRIES` wrong passwords sign the agent out as
 * "Logout" does, the draft and the waiting enrolments kept. The root component creates it.
 */
@Injectable({ providedIn: 'root' })
export class IdleLockService {
  private readonly session = inject(SessionProvider);
  private readonly verifier = lazyService(inject(Injector), loadVerifier);
  private readonly signOutService = inject(SignOutService);
  private readonly platform = inject(Platform);

  readonly locked = signal(false);
  private lastTouch = Date.now();
  private hiddenAt?: number;
  private timer?: ReturnType<typeof setTimeout>;
  private wrongTries = 0;
  private backButton?: Subscription;

  constructor() {
    const touched = () => (this.lastTouch = Date.now());
    for (const type of ACTIVITY) {
      document.addEventListener(type, touched, { capture: true, passive: true });
    }
    // A phone shell says so with its pause and resume events, a browser (and the web view) by the
    // page's visibility; both may come for one trip to the background.
    document.addEventListener('visibilitychange', () =>
      document.visibilityState === 'hidden' ? this.wentAway() : this.cameBack(),
    );
    this.platform.pause.subscribe(() => this.wentAway());
    this.platform.resume.subscribe(() => this.cameBack());
    effect(() => {
      const signedIn = this.session.signedIn();
      untracked(() => {
        this.lastTouch = Date.now();
        this.arm();
        if (!signedIn) {
          this.hiddenAt = undefined;
        }
      });
    });
  }

  /** The password typed at the lock, checked against the agent's verifier. */
  async unlock(password: string): Promise<UnlockOutcome> {
    const matches = await this.verifier()
      .then((verifier) => verifier.unlocks(this.session.username(), password))
      // Without its code the password cannot be checked here; the agent may still sign out.
      .catch(() => undefined);
    if (matches === undefined) {
      return 'unchecked';
    }
    if (matches) {
      this.release();
      return 'unlocked';
    }
    this.wrongTries += 1;
    if (this.wrongTries < UNLOCK_TRIES) {
      return 'wrong';
    }
    await this.signOut();
    return 'signed-out';
  }

  /**
   * "Sign out" at the lock, and the last wrong password: the way "Logout" signs out, but the
   * agent did not choose to leave, so the draft stays for the same agent's next sign-in. The lock
   * goes only once the login screen is in place, so nothing of the agent shows meanwhile.
   */
  async signOut(): Promise<void> {
    try {
      await this.signOutService.logOut({ keepWork: true });
    } finally {
      this.release();
    }
  }

  private lock(): void {
    if (this.locked() || !this.session.signedIn()) {
      return;
    }
    clearTimeout(this.timer);
    this.wrongTries = 0;
    this.locked.set(true);
    // Nothing typed now may reach a field beneath, and the phone's keyboard goes down.
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.backButton = this.platform.backButton.subscribeWithPriority(LOCK_BACK_PRIORITY, () => undefined);
  }

  private release(): void {
    this.locked.set(false);
    this.backButton?.unsubscribe();
    this.backButton = undefined;
    this.lastTouch = Date.now();
    this.arm();
  }

  /** Waits for the moment the app will have gone untouched long enough, then looks again. */
  private arm(): void {
    clearTimeout(this.timer);
    if (!this.session.signedIn() || this.locked()) {
      return;
    }
    const due = this.lastTouch + UNTOUCHED_LOCK_MS - Date.now();
    this.timer = setTimeout(
      () => {
        if (Date.now() - this.lastTouch >= UNTOUCHED_LOCK_MS) {
          this.lock();
        } else {
          this.arm();
        }
      },
      Math.max(0, due),
    );
  }

  private wentAway(): void {
    this.hiddenAt ??= Date.now();
  }

  private cameBack(): void {
    const away = this.hiddenAt;
    this.hiddenAt = undefined;
    if (away !== undefined && Date.now() - away >= BACKGROUND_LOCK_MS) {
      this.lock();
    }
  }
}
