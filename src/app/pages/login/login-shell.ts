/**
 * The login screen that the page itself draws (`#login-shell` in index.html), so that it shows
 * before any of the app's code has come: the same markup and styles as the login page, a tap on
 * "LOGIN" (or Enter) or "Forgot Password?" kept by the page's one small script until the app can
 * act on it, and the app beneath it hidden. The app's first login page takes it over.
 */

/** A tap the page kept for the app: "LOGIN" (or Enter in a field), or "Forgot Password?". */
export type KeptTap = 'login' | 'forgot';

/** The login screen's two fields, by their names. */
export type FieldName = 'username' | 'password';

const FIELDS: readonly FieldName[] = ['username', 'password'];

/** What the login page gets from the page's own screen when it takes it over. */
export interface TakenOver {
  /** The page's own fields, now in the login page: what was typed and the focus came with them. */
  readonly fields: Record<FieldName, HTMLInputElement>;
  /** The tap the page kept, if any. */
  readonly kept?: KeptTap;
  /** The cover that shows the kept tap, still shown; the login page removes it when its own cover shows. */
  readonly cover?: HTMLElement;
}

/** Where the login page puts what it takes over. */
export interface LoginScreen {
  /** The login page's element. */
  readonly host: HTMLElement;
  /** Where each field goes: the element that holds its label. */
  readonly fieldPlaces: Record<FieldName, HTMLElement>;
  /** What scrolls the login page. */
  readonly scroller: HTMLElement;
}

/** The page's own login screen, while it is still in the document. */
export function findLoginShell(doc: Document): HTMLElement | undefined {
  return doc.getElementById('login-shell') ?? undefined;
}

/**
 * Settles once the login page (`host`) can show in the place of the page's own screen with nothing
 * changed on the screen: its logo decoded, and a frame laid out since.
 */
export async function readyToTakeOver(host: HTMLElement): Promise<void> {
  await host
    .querySelector('img')
    ?.decode()
    .catch(() => undefined);
  await new Promise((frame) => requestAnimationFrame(frame));
}

/** A browser that moves an element as it is, focus, caret and composition included. */
interface MovingParent {
  moveBefore(node: Node, child: Node | null): void;
}

/**
 * Puts the login page in the place of the page's own screen, in one step between two frames: the
 * page's fields move into the login page with what was typed in them, the control that had the
 * focus keeps it (the field's caret and selection too), the scroll position stays, and the page's
 * screen goes. Where the browser can move an element as it is (`moveBefore`), the focused field
 * never loses the focus, so a phone's keyboard stays open and a word being composed stays so.
 */
export function takeOver(shell: HTMLElement, screen: LoginScreen): TakenOver {
  const doc = shell.ownerDocument;
  // Read first, then write: nothing is laid out again half way.
  // A field, "Forgot Password?" or "LOGIN".
  const focused = shell.contains(doc.activeElement)
    ? (doc.activeElement as HTMLInputElement | HTMLButtonElement)
    : undefined;
  const selection = focused instanceof HTMLInputElement ? selectionOf(focused) : undefined;
  const scrollTop = shell.querySelector('.login-scroll')?.scrollTop ?? 0;
  const kept = keptTap(shell.dataset['pending']);
  const cover = shell.querySelector<HTMLElement>('.login-shell-cover') ?? undefined;
  const fields = Object.fromEntries(FIELDS.map((name) => [name, fieldOf(shell, name)])) as Record<
    FieldName,
    HTMLInputElement
  >;

  for (const name of FIELDS) {
    moveInto(screen.fieldPlaces[name], fields[name]);
    // A kept "LOGIN" froze the fields for its sign-in; from here on they are the login page's.
    fields[name].readOnly = false;
  }
  if (kept && cover) {
    doc.body.append(cover);
  }
  shell.remove();

  screen.scroller.scrollTop = scrollTop;
  if (focused && doc.activeElement !== focused) {
    // Without `moveBefore` the field lost the focus when it moved; a button has a twin to focus.
    if (focused instanceof HTMLInputElement) {
      focused.focus({ preventScroll: true });
      focused.setSelectionRange(selection?.start ?? null, selection?.end ?? null, selection?.direction);
    } else {
      screen.host.querySelector<HTMLElement>(`button[name="${focused.name}"]`)?.focus({ preventScroll: true });
    }
  }
  return { fields, ...(kept ? { kept, cover } : {}) };
}

function keptTap(value: string | undefined): KeptTap | undefined {
  return value === 'login' || value === 'forgot' ? value : undefined;
}

function fieldOf(shell: HTMLElement, name: FieldName): HTMLInputElement {
  const field = shell.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!field) {
    throw new Error(`The page's login screen has no field "${name}"`);
  }
  return field;
}

interface Selection {
  readonly start: number | null;
  readonly end: number | null;
  readonly direction: 'forward' | 'backward' | 'none';
}

function selectionOf(field: HTMLInputElement): Selection {
  return {
    start: field.selectionStart,
    end: field.selectionEnd,
    direction: field.selectionDirection ?? 'none',
  };
}

function moveInto(place: HTMLElement, field: HTMLInputElement): void {
  const moving = place as HTMLElement & Partial<MovingParent>;
  if (typeof moving.moveBefore === 'function') {
    moving.moveBefore(field, null);
  } else {
    place.append(field);
  }
}
