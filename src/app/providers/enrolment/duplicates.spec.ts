import { describe, expect, it } from 'vitest';

import {
  duplicateText,
  findDuplicate,
  foldedCustomer,
  foldName,
  foldPhone,
  type KnownCustomer,
} from './duplicates';
import type { Customer } from './enrolment';

type Person = Required<Pick<Customer, 'firstName' | 'lastName' | 'dob' | 'phoneNo'>>;

const known = (person: Person): KnownCustomer => ({
  id: 'enrolled:10000000123',
  ...person,
  ...foldedCustomer(person),
  enrolled: { customerId: '10000000123', at: '2026-01-03T10:00:00.000Z' },
});

const person = (firstName: string, lastName: string, dob: string, phoneNo: string): Person => ({
  firstName,
  lastName,
  dob,
  phoneNo,
});

/**
 * Pairs of a customer enrolled on the phone and a new one: whether they are truly the same
 * person, and whether the check flags them. Yoruba, Igbo and Hausa names with and without their
 * tone marks, under-dots and hooked letters; the misses are kept as they are, to be counted.
 */
const PAIRS: { name: string; enrolled: Person; typed: Person; same: boolean; flagged: boolean }[] = [
  // Yoruba: tone marks and under-dots.
  {
    name: 'Adéyẹmí Ọlálékan without marks',
    enrolled: person('Ọlálékan', 'Adéyẹmí', '1988-04-02', '08031111111'),
    typed: person('Olalekan', 'Adeyemi', '1988-04-02', '08032222222'),
    same: true,
    flagged: true,
  },
  {
    name: 'Fọláṣadé Ògúnlẹ́yẹ without marks',
    enrolled: person('Fọláṣadé', 'Ògúnlẹ́yẹ', '1979-11-30', '08031111112'),
    typed: person('Folasade', 'Ogunleye', '1979-11-30', '08032222223'),
    same: true,
    flagged: true,
  },
  {
    name: 'Ọlọ́runfẹ́mi Àjàyí in capitals',
    enrolled: person('Ọlọ́runfẹ́mi', 'Àjàyí', '1991-06-12', '08031111113'),
    typed: person('OLORUNFEMI', 'AJAYI', '1991-06-12', '08032222224'),
    same: true,
    flagged: true,
  },
  {
    name: 'Ìfẹ́olúwa Bánkọ́lé, marks typed as combining characters',
    enrolled: person('Ìfẹ́olúwa', 'Bánkọ́lé', '1985-01-20', '08031111114'),
    typed: person('I\u0300fe\u0323\u0301olu\u0301wa', 'Ba\u0301nko\u0323\u0301le\u0301', '1985-01-20', '08032222225'),
    same: true,
    flagged: true,
  },
  {
    name: 'Oluwa Seun written as one word',
    enrolled: person('Oluwa Seun', 'Adébáyọ̀', '1993-09-09', '08031111115'),
    typed: person('Oluwaseun', 'Adebayo', '1993-09-09', '08032222226'),
    same: true,
    flagged: true,
  },
  {
    name: 'Ṣadé written Shade (the under-dot read as "sh")',
    enrolled: person('Ṣadé', 'Ọdúyẹmí', '1990-03-03', '08031111116'),
    typed: person('Shade', 'Oduyemi', '1990-03-03', '08032222227'),
    same: true,
    flagged: false,
  },
  // Igbo: under-dots and the tone marks some write.
  {
    name: 'Chiọma Nwáńkwọ without marks',
    enrolled: person('Chiọma', 'Nwáńkwọ', '1987-07-14', '08031111117'),
    typed: person('Chioma', 'Nwankwo', '1987-07-14', '08032222228'),
    same: true,
    flagged: true,
  },
  {
    name: 'Ụzọamaka Ọkọnkwọ without marks',
    enrolled: person('Ụzọamaka', 'Ọkọnkwọ', '1995-12-01', '08031111118'),
    typed: person('Uzoamaka', 'Okonkwo', '1995-12-01', '08032222229'),
    same: true,
    flagged: true,
  },
  {
    name: 'Ebụka Ọnwụ in small letters',
    enrolled: person('Ebụka', 'Ọnwụ', '1999-02-28', '08031111119'),
    typed: person('ebuka', 'onwu', '1999-02-28', '08032222230'),
    same: true,
    flagged: true,
  },
  {
    name: 'Ngozi Okafor, the same phone number and another last name',
    enrolled: person('Ngozi', 'Okafor', '1988-04-02', '08031234567'),
    typed: person('Ngozi', 'Okafor-Eze', '1988-04-02', '08031234567'),
    same: true,
    flagged: true,
  },
  {
    name: 'Okafor-Eze with a blank for the hyphen',
    enrolled: person('Adaeze', 'Okafor-Eze', '1992-05-05', '08031111120'),
    typed: person('Adaeze', 'Okafor Eze', '1992-05-05', '08032222231'),
    same: true,
    flagged: true,
  },
  {
    name: 'Emeka Eze with first and last name swapped',
    enrolled: person('Emeka', 'Eze', '1984-08-08', '08031111121'),
    typed: person('Eze', 'Emeka', '1984-08-08', '08032222232'),
    same: true,
    flagged: true,
  },
  {
    name: 'Chukwuemeka Okeke enrolled again as Emeka',
    enrolled: person('Chukwuemeka', 'Okeke', '1980-10-10', '08031111122'),
    typed: person('Emeka', 'Okeke', '1980-10-10', '08032222233'),
    same: true,
    flagged: false,
  },
  {
    name: 'Ngozi Okafor married as Ngozi Eze, with a new number',
    enrolled: person('Ngozi', 'Okafor', '1986-02-14', '08031111123'),
    typed: person('Ngozi', 'Eze', '1986-02-14', '08032222234'),
    same: true,
    flagged: false,
  },
  {
    name: 'Okafor typed Okafro',
    enrolled: person('Obinna', 'Okafor', '1983-03-21', '08031111124'),
    typed: person('Obinna', 'Okafro', '1983-03-21', '08032222235'),
    same: true,
    flagged: false,
  },
  // Hausa: hooked letters and the apostrophe.
  {
    name: 'Ɗanjuma Ƙabiru with plain letters',
    enrolled: person('Ɗanjuma', 'Ƙabiru', '1982-04-18', '08031111125'),
    typed: person('Danjuma', 'Kabiru', '1982-04-18', '08032222236'),
    same: true,
    flagged: true,
  },
  {
    name: "Ɓello Ya'u with plain letters and no apostrophe",
    enrolled: person('Ɓello', "Ya'u", '1978-12-25', '08031111126'),
    typed: person('Bello', 'Yau', '1978-12-25', '08032222237'),
    same: true,
    flagged: true,
  },
  {
    name: 'Ƴusuf Ɗahiru in capitals with plain letters',
    enrolled: person('Ƴusuf', 'Ɗahiru', '1994-07-07', '08031111127'),
    typed: person('YUSUF', 'DAHIRU', '1994-07-07', '08032222238'),
    same: true,
    flagged: true,
  },
  {
    name: "Hauwa'u with the modifier letter apostrophe",
    enrolled: person("Hauwa'u", 'Abubakar', '1989-09-19', '08031111128'),
    typed: person('Hauwaʼu', 'Abubakar', '1989-09-19', '08032222239'),
    same: true,
    flagged: true,
  },
  {
    name: 'Dan Juma written as one word',
    enrolled: person('Musa', 'Dan Juma', '1981-01-01', '08031111129'),
    typed: person('Musa', 'Danjuma', '1981-01-01', '08032222240'),
    same: true,
    flagged: true,
  },
  {
    name: 'Abubakar spelt Abubakr',
    enrolled: person('Aisha', 'Abubakar', '1996-06-06', '08031111130'),
    typed: person('Aisha', 'Abubakr', '1996-06-06', '08032222241'),
    same: true,
    flagged: false,
  },
  {
    name: 'Aisha Musa with blanks around',
    enrolled: person('Aisha', 'Musa', '1997-03-15', '08031111131'),
    typed: person(' Aisha ', 'Musa ', '1997-03-15', '08032222242'),
    same: true,
    flagged: true,
  },
  // The same number written another way, and dates.
  {
    name: 'the same number with +234',
    enrolled: person('Tunde', 'Bakare', '1990-01-01', '08035555555'),
    typed: person('Babatunde', 'Bakare', '1990-02-01', '+2348035555555'),
    same: true,
    flagged: true,
  },
  {
    name: 'the same number with blanks',
    enrolled: person('Kemi', 'Adeyemi', '1990-01-01', '08035555556'),
    typed: person('Kemi', 'Adeyemi', '1990-01-02', '0803 555 5556'),
    same: true,
    flagged: true,
  },
  {
    name: 'day and month of birth swapped, a new number',
    enrolled: person('Ngozi', 'Okafor', '1988-04-02', '08031111132'),
    typed: person('Ngozi', 'Okafor', '1988-02-04', '08032222243'),
    same: true,
    flagged: false,
  },
  {
    name: 'the same name and day of birth, a new number',
    enrolled: person('Nnamdi', 'Azikiwe', '1975-11-16', '08031111133'),
    typed: person('nnamdi', 'azikiwe', '1975-11-16', '08032222244'),
    same: true,
    flagged: true,
  },
  // Different people.
  {
    name: 'the same name, born a year apart',
    enrolled: person('Chidi', 'Okafor', '1990-05-17', '08031111134'),
    typed: person('Chidi', 'Okafor', '1991-05-17', '08032222245'),
    same: false,
    flagged: false,
  },
  {
    name: 'the same first name and day of birth, another last name',
    enrolled: person('Bola', 'Adeyemi', '1990-05-17', '08031111135'),
    typed: person('Bola', 'Ogunleye', '1990-05-17', '08032222246'),
    same: false,
    flagged: false,
  },
  {
    name: 'a last name that begins another',
    enrolled: person('Bola', 'Ade', '1990-05-17', '08031111136'),
    typed: person('Bola', 'Adeyemi', '1990-05-17', '08032222247'),
    same: false,
    flagged: false,
  },
  {
    name: 'Amaka and Amara',
    enrolled: person('Amaka', 'Obi', '2000-01-01', '08031111137'),
    typed: person('Amara', 'Obi', '2000-01-01', '08032222248'),
    same: false,
    flagged: false,
  },
  {
    name: 'numbers one digit apart',
    enrolled: person('Ifeanyi', 'Nwosu', '1985-05-05', '08031111138'),
    typed: person('Ifeoma', 'Nwosu', '1987-07-07', '08031111139'),
    same: false,
    flagged: false,
  },
  {
    name: 'twins: the same day of birth, other first names',
    enrolled: person('Taiwo', 'Ogunbiyi', '2001-09-09', '08031111140'),
    typed: person('Kehinde', 'Ogunbiyi', '2001-09-09', '08032222249'),
    same: false,
    flagged: false,
  },
  {
    name: "a wife enrolled on her husband's number",
    enrolled: person('Musa', 'Ibrahim', '1975-05-05', '08036666666'),
    typed: person('Zainab', 'Ibrahim', '1980-08-08', '08036666666'),
    same: false,
    flagged: true,
  },
  {
    name: 'Ọ̀kọ̀ and Oko: other people whose names fold alike, born on other days',
    enrolled: person('Ọ̀kọ̀', 'Ọlá', '1970-01-01', '08031111141'),
    typed: person('Oko', 'Ola', '1971-01-01', '08032222250'),
    same: false,
    flagged: false,
  },
];

describe('findDuplicate over a table of pairs', () => {
  it.each(PAIRS)('$name: flagged $flagged', ({ enrolled, typed, flagged }) => {
    expect(findDuplicate(typed, [known(enrolled)]) !== undefined).toBe(flagged);
  });

  it('flags 20 of the 26 pairs of one person and misses 6; of the 8 pairs of two, it flags 1 (one phone)', () => {
    const count = (same: boolean, flagged: boolean) =>
      PAIRS.filter((pair) => pair.same === same && pair.flagged === flagged).length;
    expect(PAIRS.length).toBeGreaterThanOrEqual(30);
    expect({ flagged: count(true, true), missed: count(true, false) }).toEqual({ flagged: 20, missed: 6 });
    expect({ flagged: count(false, true), left: count(false, false) }).toEqual({ flagged: 1, left: 7 });
  });

  it('finds the first match among many, and skips those the agent chose to enrol beside', () => {
    const others = Array.from({ length: 5000 }, (_, at) =>
      known(person(`First${at}`, `Last${at}`, '1990-01-01', `0803${String(at).padStart(7, '0')}`)),
    );
    const ngozi = { ...known(person('Ngozi', 'Okafor', '1988-04-02', '08031234567')), id: 'enrolled:1' };
    const typed = person('Ngozi', 'Okafor', '1988-04-02', '08099999999');
    expect(findDuplicate(typed, [...others, ngozi])?.id).toBe('enrolled:1');
    expect(findDuplicate(typed, [...others, ngozi], ['enrolled:1'])).toBeUndefined();
  });

  it('matches nothing on a number too short to be one, or a customer without names', () => {
    const enrolled = known(person('', '', '1990-01-01', ''));
    expect(findDuplicate({ firstName: '', lastName: '', dob: '1990-01-01', phoneNo: '' }, [enrolled])).toBeUndefined();
    expect(findDuplicate({ phoneNo: '080' }, [known(person('A', 'B', '1990-01-01', '080'))])).toBeUndefined();
  });
});

describe('the folding', () => {
  const names: [string, string][] = [
    ['Adéyẹmí', 'adeyemi'],
    ['Ọ̀kọ̀n', 'okon'],
    ['Ɗanjuma', 'danjuma'],
    ['ƘABIRU', 'kabiru'],
    ["Ya'u", 'yau'],
    ['Okafor-Eze', 'okaforeze'],
    ['  Ngozi  ', 'ngozi'],
  ];
  it.each(names)('%s compares as %s', (name, folded) => {
    expect(foldName(name)).toBe(folded);
  });

  const phones: [string, string][] = [
    ['08031234567', '08031234567'],
    ['+2348031234567', '08031234567'],
    ['0803 123 4567', '08031234567'],
  ];
  it.each(phones)('%s compares as %s', (phone, folded) => {
    expect(foldPhone(phone)).toBe(folded);
  });
});

describe('what the agent is asked', () => {
  it('names the customer, the day of birth, the number, and when and as whom they were enrolled', () => {
    const enrolled = known(person('Ngozi', 'Okafor', '1988-04-02', '08031234567'));
    expect(duplicateText({ ...enrolled, enrolled: { customerId: '10000000123', at: '2026-01-03T10:00:00' } })).toBe(
      'Ngozi Okafor, born 2 Apr 1988, 08031234567, was enrolled on 3 Jan as 10000000123.',
    );
  });

  it('for one still on the phone, when it was saved', () => {
    const waiting = { ...known(person('Ngozi', 'Okafor', '1988-04-02', '08031234567')), enrolled: undefined };
    expect(duplicateText({ ...waiting, saved: { at: '2026-12-24T10:00:00' } })).toBe(
      'Ngozi Okafor, born 2 Apr 1988, 08031234567, was saved on this phone on 24 Dec and is not sent yet.',
    );
  });

  it("writes the day of a moment on the scheme's calendar, whatever the phone's zone", () => {
    const waiting = { ...known(person('Ngozi', 'Okafor', '1988-09-30', '08031234567')), enrolled: undefined };
    // 23:30 UTC on 2 January is already 3 January in Lagos.
    expect(duplicateText({ ...waiting, saved: { at: '2026-01-02T23:30:00Z' } })).toBe(
      'Ngozi Okafor, born 30 Sep 1988, 08031234567, was saved on this phone on 3 Jan and is not sent yet.',
    );
  });
});
