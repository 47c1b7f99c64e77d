import { COVERED_CLASS, skipCoveredScreens } from './covered-screens';

/** Where the overlay's screen lies in the window. */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** An app root holding a navigation stack, an earlier overlay, the overlay and a later one. */
function appWith(screenBox: Box | undefined) {
  document.body.innerHTML = `
    <ion-app>
      <ion-nav></ion-nav>
      <ion-toast></ion-toast>
      <ion-modal>${screenBox ? '<div class="ion-page"></div>' : '<div></div>'}</ion-modal>
      <ion-alert></ion-alert>
    </ion-app>`;
  const box = { ...screenBox };
  const screen = document.querySelector<HTMLElement>('.ion-page');
  if (screen) {
    vi.spyOn(screen, 'getBoundingClientRect').mockImplementation(() => {
      const { left = 0, top = 0, width = 0, height = 0 } = box;
      return new DOMRect(left, top, width, height);
    });
  }
  const covered = () =>
    ['ion-nav', 'ion-toast', 'ion-modal', 'ion-alert'].filter((name) =>
      document.querySelector(name)?.classList.contains(COVERED_CLASS),
    );
  return { overlay: document.querySelector<HTMLElement>('ion-modal')!, box, covered };
}

describe('skipCoveredScreens', () => {
  const { innerWidth: width, innerHeight: height } = window;

  it('skips what lies beneath an overlay that fills the window, until it is told to stop', () => {
    const { overlay, covered } = appWith({ left: 0, top: 0, width: width - 0.5, height });
    const stop = skipCoveredScreens(overlay);
    expect(covered()).toEqual(['ion-nav', 'ion-toast']);
    stop();
    expect(covered()).toEqual([]);
  });

  const dialogs: [string, Box | undefined][] = [
    ['a dialog in the middle of a wide window', { left: 100, top: 80, width: 600, height: 500 }],
    ['a sheet over the lower part', { left: 0, top: height / 2, width, height: height / 2 }],
    ['an overlay with no screen of its own', undefined],
  ];
  it.each(dialogs)('draws everything under %s', (_name, box) => {
    const { overlay, covered } = appWith(box);
    skipCoveredScreens(overlay);
    expect(covered()).toEqual([]);
  });

  it('looks again when the window changes size, and no more once stopped', () => {
    const { overlay, box, covered } = appWith({ left: 0, top: 0, width, height });
    const stop = skipCoveredScreens(overlay);
    Object.assign(box, { left: 100, top: 80, width: 600, height: 500 });
    window.dispatchEvent(new Event('resize'));
    expect(covered()).toEqual([]);
    Object.assign(box, { left: 0, top: 0, width, height });
    window.dispatchEvent(new Event('resize'));
    expect(covered()).toEqual(['ion-nav', 'ion-toast']);
    stop();
    window.dispatchEvent(new Event('resize'));
    expect(covered()).toEqual([]);
  });
});
