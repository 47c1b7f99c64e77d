/** What a password checked on the phone says when it is not the agent's. */
export const WRONG_PASSWORD = 'Wrong password.';
/** The fifth wrong password at an offline sign-in: the phone has forgotten the verifier. */
export const VERIFIER_REMOVED = 'Sign in once with a network to use the app offline again.';
/** An offline sign-in for a username that never signed in here with a network (or lost its verifier). */
export const NO_VERIFIER = 'You are offline. Sign in once on this phone with a network to work offline.';
