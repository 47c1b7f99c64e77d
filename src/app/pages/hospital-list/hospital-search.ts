import type { HospitalRecord } from '../../providers/backend/service-api';

/**
 * Hausa's hooked letters are letters of their own, not a letter with a mark: Unicode gives them
 * no decomposition, so they are mapped by hand to the plain letters that agents type for them.
 */
const HOOKED: Readonly<Record<string, string>> = { ɓ: 'b', ɗ: 'd', ƙ: 'k', ƴ: 'y' };
const HOOKED_LETTER = /[ɓɗƙƴ]/g;
const MARK = /\p{M}/gu;

/**
 * A text as the search compares it: lower case, without the tone marks and under-dots of
 * Yoruba and Igbo (Ọ̀yọ́ gives oyo, Ịmọ gives imo, Ṣẹ́gun gives segun) and with Hausa's hooked
 * letters made plain (Ƙano gives kano). Lower case first, so capitals fold alike.
 */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(MARK, '')
    .replace(HOOKED_LETTER, (letter) => HOOKED[letter] ?? letter);
}

/** Between two hospitals' texts while they are folded as one; no folding makes or takes one. */
const APART = '\u0000';

/**
 * What the search looks in for each hospital: its name and address, folded. Worked out once per
 * list, so a keystroke compares texts and folds nothing but the search itself.
 *
 * The whole list is folded as one text and then cut into the hospitals' keys: far quicker than
 * folding each name and address apart, and the keys come out as plain runs of one string, which
 * the first search reads as they are (texts joined piece by piece would be copied into one piece
 * each at their first search, all on that keystroke).
 */
export function searchKeys(hospitals: readonly HospitalRecord[]): string[] {
  const shown = (value: unknown) => (typeof value === 'string' ? value : '');
  // The line break keeps a word from running on from the name into the address.
  const texts = hospitals.map((hospital) => `${shown(hospital.name)}\n${shown(hospital.address)}`);
  const keys = foldText(texts.join(APART)).split(APART);
  // A text of the service's own that holds the separator is folded apart.
  return keys.length === hospitals.length ? keys : texts.map(foldText);
}

/** The folded words of a search, in the order typed; none for a search of blanks. */
function searchWords(search: string): string[] {
  return foldText(search).split(/\s+/).filter(Boolean);
}

/**
 * Whether a hospital's search key holds every one of `words`. Plain loops here and in the search
 * below: a picker's first search runs before the engine has compiled any of it, and there a
 * callback or an iterator for each of 10,000 hospitals doubles the search's time.
 */
function holdsAll(key: string, words: readonly string[]): boolean {
  // eslint-disable-next-line @typescript-eslint/prefer-for-of -- an iterator a hospital, see above
  for (let at = 0; at < words.length; at += 1) {
    if (!key.includes(words[at])) {
      return false;
    }
  }
  return true;
}

/**
 * Whether every hospital that holds all of `words` also holds all of `earlier`: each earlier word
 * lies within one of the new ones, as when a letter or a word has been typed after them.
 */
const narrows = (words: readonly string[], earlier: readonly string[]) =>
  earlier.every((old) => words.some((word) => word.includes(old)));

/** The items of `list` at `places`. */
function pick<T>(list: readonly T[], places: readonly number[]): T[] {
  const picked: T[] = [];
  for (const place of places) {
    picked.push(list[place]);
  }
  return picked;
}

/** One search on the way to the one shown, and what it found. */
interface Step<T> {
  readonly words: readonly string[];
  /** The places in the list of the hospitals found, in list order. */
  readonly found: readonly number[];
  readonly shown: readonly T[];
}

/**
 * The search of one list as it is typed: the hospitals whose name or address holds every word of
 * the search, in list order, and the whole list (the same array) for a search of blanks or one
 * that every hospital matches. A search that narrows the last one (another letter, another word)
 * looks only among the hospitals that one found, and a search taken back (a letter erased) gets
 * the result it had on the way again, so a keystroke seldom compares every hospital of a long list.
 */
export function hospitalSearch<T extends HospitalRecord>(hospitals: readonly T[]): (search: string) => readonly T[] {
  const keys = searchKeys(hospitals);
  // The search of blanks, which every other narrows: it finds every hospital.
  const whole: Step<T> = { words: [], found: Array.from(hospitals.keys()), shown: hospitals };
  // Each search here narrows the one before it; the last is the latest search's.
  const path: Step<T>[] = [whole];
  return (search) => {
    const words = searchWords(search);
    while (path.length > 1 && !narrows(words, path[path.length - 1].words)) {
      path.pop();
    }
    const last = path[path.length - 1];
    if (last.words.length === words.length && last.words.every((word, at) => word === words[at])) {
      return last.shown;
    }
    const found: number[] = [];
    const among = last.found;
    // eslint-disable-next-line @typescript-eslint/prefer-for-of -- quicker on a first search, see holdsAll
    for (let at = 0; at < among.length; at += 1) {
      if (holdsAll(keys[among[at]], words)) {
        found.push(among[at]);
      }
    }
    // A letter that finds the same hospitals as the search before it gives the same result, so
    // nothing is drawn again.
    const shown = found.length === among.length ? last.shown : pick(hospitals, found);
    path.push({ words, found, shown });
    return shown;
  };
}
