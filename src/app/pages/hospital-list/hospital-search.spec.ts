import type { HospitalRecord } from '../../providers/backend/service-api';
import { filterHospitals, foldText, searchKeys } from './hospital-search';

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

describe('filterHospitals', () => {
  const hospitals: HospitalRecord[] = [
    { id: 1, name: 'Adeoyo Maternity', address: 'Ring Road, Ìbàdàn' },
    { id: 2, name: 'General Hospital Ọ̀yọ́', address: 'Owode, Ọ̀yọ́ Town' },
    { id: '3', name: 'Ƙofar Nassarawa Clinic', address: 'Kano' },
    { id: 4, name: 'Lagoon Clinic', address: '17B Bourdillon Road, Ikoyi' },
    { id: 5, name: 'St. Ịgwe Hospital', address: 'Ụmụahịa, Abia' },
    { id: 6 },
  ];
  const keys = searchKeys(hospitals);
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
    expect(filterHospitals(hospitals, keys, search).map((hospital) => hospital.id)).toEqual(ids);
  });

  it('hands back the very list for an empty search', () => {
    expect(filterHospitals(hospitals, keys, '')).toBe(hospitals);
  });
});
