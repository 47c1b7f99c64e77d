/**
 * The password verifier's code (PBKDF2 through Web Crypto): needed after a sign-in, at an offline
 * sign-in and at the idle lock, never for the login screen's first paint.
 */
export const loadVerifier = () => import('./verifier.provider').then((m) => m.VerifierProvider);
