// jsdom lacks the observers that Ionic's components and the app's virtual lists create.
class NoopObserver {
  observe(): void {
    // jsdom lays nothing out, so there is never anything to report.
  }
  unobserve(): void {
    // Nothing is being observed.
  }
  disconnect(): void {
    // Nothing is being observed.
  }
  takeRecords(): [] {
    return [];
  }
}

const globals = globalThis as Record<string, unknown>;
globals['IntersectionObserver'] ??= NoopObserver;
globals['ResizeObserver'] ??= NoopObserver;
