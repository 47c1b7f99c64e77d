/** The idle lock's times, in one place. */

/** The app covers its screens once it has been this long in the background while someone is signed in. */
export const BACKGROUND_LOCK_MS = 5 * 60_000;
/** ... or this long in the front without a touch or a key. */
export const UNTOUCHED_LOCK_MS = 10 * 60_000;
/** Wrong passwords at the lock before it signs the agent out. */
export const UNLOCK_TRIES = 5;
