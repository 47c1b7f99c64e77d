import type { HospitalRecord } from '../../providers/backend/service-api';
import { foldText, hospitalSearch, searchKeys } from './hospital-search';

describe('foldText', () => {
  const cases: [string, string][] = [
    ['Ọ̀yọ́', 'oyo'],
    ['ỌYỌ́', 'oyo'],
    ['Ìbàdàn', 'ibadan'],
    ['Ṣẹ́gun', 'segun'],
    ['Ọnịtsha', 'onitsha'],
    ['Ụmụahịa', 'umuahia'],
    ['Ṅkà', 'nka'],
    ['Ƙano', 'kano'],
    ['ƙofar', 'kofar'],
    ['Ɗan Ɓaki', 'dan baki'],
    ['ƴar', 'yar'],
    ['Ƴan', 'yan'],
    ['Abuja', 'abuja'],
    ['', ''],
  ];
  it.each(cases)('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

const hospitals: HospitalRecord[] = [
  { id: 1, name: 'Adeoyo Maternity', address: 'Ring Road, Ìbàdàn' },
  { id: 2, name: 'General Hospital Ọ̀yọ́', address: 'Owode, Ọ̀yọ́ Town' },
  { id: '3', name: 'Ƙofar Nassarawa Clinic', address: 'Kano' },
  { id: 4, name: 'Lagoon Clinic', address: '17B Bourdillon Road, Ikoyi' },
  { id: 5, name: 'St. Ịgwe Hospital', address: 'Ụmụahịa, Abia' },
  { id: 6 },
];

/** A search of the whole list, with no search before it. */
const searchOnce = (list: readonly HospitalRecord[], text: string) => hospitalSearch(list)(text);

describe('a search of the whole list', () => {
  const cases: [string, string, unknown[]][] = [
    ['nothing typed', '', [1, 2, '3', 4, 5, 6]],
    ['blanks only', '   ', [1, 2, '3', 4, 5, 6]],
    ['a name without its marks', 'oyo', [1, 2]],
    ['the marks typed as written', 'Ọ̀yọ́', [1, 2]],
    ['an address', 'ibadan', [1]],
    ['any case', 'LAGOON', [4]],
    ['a hooked letter typed plain', 'kofar', ['3']],
    ['a hooked letter typed as written', 'ƙofar', ['3']],
    ['a word in the name and one in the address', 'clinic ikoyi', [4]],
    ['words in any order', 'road clinic', [4]],
    ['part of a word', 'umua', [5]],
    ['in list order', 'clinic', ['3', 4]],
    ['nothing found', 'zaria', []],
    ['no run-on from name into address', 'maternityring', []],
  ];
  it.each(cases)('%s: %j', (_name, search, ids) => {
    expect(searchOnce(hospitals, search).map((hospital) => hospital.id)).toEqual(ids);
  });

  it('folds a text that holds the separator of the folded list on its own, keeping one key a hospital', () => {
    const odd: HospitalRecord[] = [
      { id: 1, name: 'Ọ̀yọ́\u0000Clinic' },
      { id: 2, name: 'Lagoon' },
    ];
    expect(searchKeys(odd)).toEqual(['oyo\u0000clinic\n', 'lagoon\n']);
    expect(searchOnce(odd, 'lagoon').map((hospital) => hospital.id)).toEqual([2]);
  });

  it('hands back the very list for an empty search', () => {
    expect(searchOnce(hospitals, '')).toBe(hospitals);
  });

  it('hands back the very list for a search that every hospital matches, first or after another', () => {
    const clinics: HospitalRecord[] = [
      { id: 1, name: 'Lagoon Clinic' },
      { id: 2, name: 'Clinic Ọ̀yọ́' },
    ];
    expect(searchOnce(clinics, 'clinic')).toBe(clinics);
    const search = hospitalSearch(clinics);
    expect(search('oyo')).toEqual([clinics[1]]);
    expect(search('c')).toBe(clinics);
  });
});

describe('hospitalSearch', () => {
  /** Every text of the field on the way as `text` is typed one letter at a time, then erased. */
  const typedAndErased = (text: string) => {
    const texts = Array.from(text, (_, at) => text.slice(0, at + 1));
    return [...texts, ...texts.reverse().slice(1), ''];
  };
  const cases: [string, string[]][] = [
    ['a name typed and erased', typedAndErased('general oyo')],
    ['an address with its marks typed and erased', typedAndErased('Ụmụahịa')],
    ['a second word before the first', ['road', 'clinic road', 'clinic roads', 'clinic road', 'road']],
    ['a word changed, not narrowed', ['lagoon', 'lagos', 'lago', 'ring', 'ringo', 'ring']],
    ['a word pasted over another', ['clinic', 'ibadan', 'clinic ikoyi', 'kofar']],
    ['blanks between searches', ['oyo', 'oyo ', 'oyo  town', '   ', 'town']],
    ['nothing found, then found again', ['zaria', 'zari', 'z', '', 'oyo']],
  ];
  it.each(cases)('%s: each result as the whole list would give it', (_name, texts) => {
    const search = hospitalSearch(hospitals);
    for (const text of texts) {
      expect(search(text).map((hospital) => hospital.id)).toEqual(
        searchOnce(hospitals, text).map((hospital) => hospital.id),
      );
    }
  });

  it('hands back the very list for an empty search, and the same result for a search that finds the same', () => {
    const search = hospitalSearch(hospitals);
    expect(search('')).toBe(hospitals);
    const found = search('oyo');
    expect(search('oyo ')).toBe(found);
    expect(search('   ')).toBe(hospitals);
    // Another letter that finds the same hospital, and one erased again.
    const one = search('adeoy');
    expect(one.map((hospital) => hospital.id)).toEqual([1]);
    expect(search('adeoyo')).toBe(one);
    expect(search('adeoy')).toBe(one);
  });
});
