/*
 * Checks how a raw `dateAdded` value becomes the texts that a history row and its details show.
 * One table drives the day and month texts, a second the full moment and the bare time of day. The
 * functions under test share one date parser, so a value refused as a date gives no moment or time
 * either.
 */
import { returnDate, returnMonth, transactionDay, transactionMoment, transactionTime } from './transaction-date';

describe('transactionDay', () => {
  // Each tuple is the input, the day text and the month text. Overlong days are carried month by
  // month: 99-01-2020 loses 31 for January, 29 for February and 31 for March, which leaves 8
  // April. Day 00 and months 00 and 13 are refused instead.
  const cases: [unknown, string, string][] = [
    ['05-03-2019 10:15:00', '05', 'Mar'],
    ['05-03-2019', '05', 'Mar'],
    ['01-12-2020', '01', 'Dec'],
    ['23-07-2019', '23', 'Jul'],
    ['01-01-2021', '01', 'Jan'],
    ['31-01-2021', '31', 'Jan'],
    ['31-06-2019', '01', 'Jul'],
    ['31-04-2019', '01', 'May'],
    ['29-02-2019', '01', 'Mar'],
    ['30-02-2019', '02', 'Mar'],
    ['31-02-2019', '03', 'Mar'],
    ['29-02-2020', '29', 'Feb'],
    ['30-02-2020', '01', 'Mar'],
    ['29-02-1900', '01', 'Mar'],
    ['29-02-2000', '29', 'Feb'],
    ['31-12-2019', '31', 'Dec'],
    ['31-11-2019', '01', 'Dec'],
    ['15-08-2019T08:00:00Z', '15', 'Aug'],
    ['10-10-0000', '10', 'Oct'],
    ['32-03-2019', '01', 'Apr'],
    ['45-12-2019', '14', 'Jan'],
    ['99-01-2020', '08', 'Apr'],
    [undefined, '', ''],
    [null, '', ''],
    ['', '', ''],
    [20190305, '', ''],
    [{}, '', ''],
    ['5-3-2019', '', ''],
    ['2019-03-05', '', ''],
    ['05/03/2019', '', ''],
    ['05-03-19', '', ''],
    ['aa-bb-cccc', '', ''],
    ['00-03-2019', '', ''],
    ['05-00-2019', '', ''],
    ['05-13-2019', '', ''],
    [' 05-03-2019', '', ''],
    ['+5-03-2019', '', ''],
  ];
  it.each(cases)('%j shows %j over %j', (dateAdded, day, month) => {
    expect(transactionDay(dateAdded)).toEqual({ day, month });
    // The single-text helpers must agree with `transactionDay`, empty texts included.
    expect(returnDate(dateAdded)).toBe(day);
    expect(returnMonth(dateAdded)).toBe(month);
  });
});

describe('transactionMoment and transactionTime', () => {
  // The service writes its times in West Africa Time: they are shown as written, the clock named.
  const cases: [unknown, string, string][] = [
    ['05-03-2019 10:15:00', '5 Mar 2019, 10:15 WAT', '10:15'],
    ['05-03-2019 23:59', '5 Mar 2019, 23:59 WAT', '23:59'],
    ['15-08-2019T08:00:00Z', '15 Aug 2019, 08:00 WAT', '08:00'],
    ['05-03-2019', '5 Mar 2019', ''],
    ['31-12-2019 10:00:00', '31 Dec 2019, 10:00 WAT', '10:00'],
    // The same calendar day as the row shows: past the end of June is the first of July.
    ['31-06-2019 07:05:00', '1 Jul 2019, 07:05 WAT', '07:05'],
    ['32-12-2019 00:00', '1 Jan 2020, 00:00 WAT', '00:00'],
    ['05-03-2019 25:00', '5 Mar 2019', ''],
    ['05-03-2019 9:05', '5 Mar 2019', ''],
    ['05-03-2019 noon', '5 Mar 2019', ''],
    ['2019-03-05 10:15', '', ''],
    [undefined, '', ''],
    [42, '', ''],
  ];
  // A bad time costs only the time: 25:00 and 9:05 keep their date, while an unreadable date
  // empties both texts.
  it.each(cases)('%j shows %j, and %j beside the date', (dateAdded, shown, time) => {
    expect(transactionMoment(dateAdded)).toBe(shown);
    expect(transactionTime(dateAdded)).toBe(time);
  });
});
