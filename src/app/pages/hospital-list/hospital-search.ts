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

/**
 * What the search looks in for each hospital: its name and address, folded. Worked out once per
 * list, so a keystroke compares texts and folds nothing but the search itself.
 */
export function searchKeys(hospitals: readonly HospitalRecord[]): string[] {
  const shown = (value: unknown) => (typeof value === 'string' ? foldText(value) : '');
  // The line break keeps a word from running on from the name into the address.
  return hospitals.map((hospital) => `${shown(hospital.name)}\n${shown(hospital.address)}`);
}

/**
 * The hospitals whose name or address holds every word of `search`, in list order; the whole
 * list (the same array) for a search of blanks. `keys` are `searchKeys` of the same list.
 */
export function filterHospitals<T extends HospitalRecord>(
  hospitals: readonly T[],
  keys: readonly string[],
  search: string,
): readonly T[] {
  const words = foldText(search).split(/\s+/).filter(Boolean);
  if (words.length === 0) {
    return hospitals;
  }
  return hospitals.filter((_, index) => {
    const key = keys[index] ?? '';
    return words.every((word) => key.includes(word));
  });
}
