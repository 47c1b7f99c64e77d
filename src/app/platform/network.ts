/**
 * Whether the phone (or the browser) reports that it has no network, so that nothing would leave
 * it. A report of a network proves nothing: a phone may have a signal and no way through.
 */
export function isOffline(where: { readonly navigator?: Navigator } = globalThis): boolean {
  return where.navigator?.onLine === false;
}
