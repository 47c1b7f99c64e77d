import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { poolSize, rowsUpToView, VirtualList, VirtualRow, visibleRange } from './virtual-list';

describe('visibleRange', () => {
  // A view of 640 px over rows of 64 px shows ten rows; two more are drawn beyond each edge.
  const cases: { name: string; scrollTop: number; height: number; count: number; first: number; end: number }[] = [
    { name: 'at the top', scrollTop: 0, height: 640, count: 1000, first: 0, end: 12 },
    { name: 'part-way down, a row cut at the top', scrollTop: 6432, height: 640, count: 1000, first: 98, end: 113 },
    { name: 'at the bottom', scrollTop: 63360, height: 640, count: 1000, first: 988, end: 1000 },
    { name: 'a list shorter than the view', scrollTop: 0, height: 640, count: 3, first: 0, end: 3 },
    { name: 'an empty list', scrollTop: 0, height: 640, count: 0, first: 0, end: 0 },
    { name: 'before the view is laid out', scrollTop: 0, height: 0, count: 1000, first: 0, end: 2 },
    // Scrolled past the end: the list became shorter before the element caught up.
    { name: 'scrolled beyond a list that shrank', scrollTop: 63360, height: 640, count: 5, first: 5, end: 5 },
    { name: 'an overscrolled bounce above the top', scrollTop: -120, height: 640, count: 1000, first: 0, end: 12 },
  ];
  for (const c of cases) {
    it(c.name, () => {
      expect(visibleRange(c.scrollTop, c.height, 64, c.count, 2)).toEqual({ first: c.first, end: c.end });
    });
  }

  it('draws nothing for rows without a height', () => {
    expect(visibleRange(100, 640, 0, 1000, 2)).toEqual({ first: 0, end: 0 });
  });
});

describe('poolSize', () => {
  // However the view is scrolled, the rows drawn never share a slot, so no element is drawn twice.
  for (const height of [0, 100, 640, 641, 2000]) {
    it(`gives distinct slots to every drawn run for a view of ${height} px`, () => {
      const slots = poolSize(height, 64, 2);
      for (let scrollTop = 0; scrollTop < 64 * 40; scrollTop += 7) {
        const { first, end } = visibleRange(scrollTop, height, 64, 1000, 2);
        expect(end - first).toBeLessThanOrEqual(slots);
      }
    });
  }
});

describe('rowsUpToView', () => {
  /** The rows `first` to `end` of `items`, in a pool of `slots` elements. */
  const rowsOf = (items: string[], first: number, end: number, slots: number): VirtualRow<string>[] =>
    items.slice(first, end).map((item, at) => ({ item, index: first + at, slot: (first + at) % slots }));
  const before = rowsOf(['a0', 'a1', 'a2', 'a3', 'a4', 'a5'], 0, 6, 8);
  const cases: { name: string; rows: VirtualRow<string>[]; viewEnd: number; drawn: string[] }[] = [
    {
      name: 'beyond the view, each slot keeps what it drew',
      rows: rowsOf(['b0', 'b1', 'b2', 'b3', 'b4', 'b5'], 0, 6, 8),
      viewEnd: 3,
      drawn: ['b0', 'b1', 'b2', 'a3', 'a4', 'a5'],
    },
    {
      name: 'a slot that drew nothing stays empty',
      rows: rowsOf(['b0', 'b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7'], 0, 8, 8),
      viewEnd: 4,
      drawn: ['b0', 'b1', 'b2', 'b3', 'a4', 'a5'],
    },
    {
      name: 'a list that ends in view draws nothing beyond it',
      rows: rowsOf(['b0', 'b1'], 0, 2, 8),
      viewEnd: 2,
      drawn: ['b0', 'b1'],
    },
    {
      name: 'every row in view',
      rows: rowsOf(['b0', 'b1', 'b2', 'b3', 'b4', 'b5'], 0, 6, 8),
      viewEnd: 6,
      drawn: ['b0', 'b1', 'b2', 'b3', 'b4', 'b5'],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const drawn = rowsUpToView(c.rows, c.viewEnd, before);
      expect(drawn.map((row) => row.item)).toEqual(c.drawn);
      // No element draws two rows.
      expect(new Set(drawn.map((row) => row.slot)).size).toBe(drawn.length);
    });
  }

  it('hands back the new rows themselves where nothing beyond the view changes', () => {
    const rows = rowsOf(['b0', 'b1', 'b2', 'a3', 'a4', 'a5'], 0, 6, 8);
    expect(rowsUpToView(rows, 3, before)).toBe(rows);
  });

  it('keeps the very rows it drew beyond the view, so that nothing of them is drawn again', () => {
    const drawn = rowsUpToView(rowsOf(['b0', 'b1', 'b2', 'b3'], 0, 4, 8), 2, before);
    expect(drawn[2]).toBe(before[2]);
    expect(drawn[3]).toBe(before[3]);
  });
});

@Component({
  selector: 'app-list-host',
  template: `
    <div class="view">
      <div [appVirtualList]="items()" [rowHeight]="64" [overscan]="2" #list="virtualList">
        @for (row of list.rows(); track row.slot) {
          <p>{{ row.item }}</p>
        }
      </div>
    </div>
  `,
  imports: [VirtualList],
})
class ListHostComponent {
  readonly items = signal(Array.from({ length: 100 }, (_, at) => `a${at}`));
}

describe('VirtualList', () => {
  /** A frame and the task after it: when the rows beyond the view have followed. */
  const frameAfter = () => new Promise((done) => setTimeout(done, 10));

  it('draws new items in view first, and beyond the view once that frame is drawn', async () => {
    const fixture = TestBed.createComponent(ListHostComponent);
    await fixture.whenStable();
    const texts = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('p')].map((row) => row.textContent);
    // The view is taken to be as tall as the window until it is measured.
    const inView = Math.ceil(window.innerHeight / 64);
    const drawn = inView + 2;
    expect(texts()).toEqual(Array.from({ length: drawn }, (_, at) => `a${at}`));

    fixture.componentInstance.items.set(Array.from({ length: 100 }, (_, at) => `b${at}`));
    await fixture.whenStable();
    expect(texts()).toEqual(Array.from({ length: drawn }, (_, at) => (at < inView ? `b${at}` : `a${at}`)));
    await frameAfter();
    await fixture.whenStable();
    expect(texts()).toEqual(Array.from({ length: drawn }, (_, at) => `b${at}`));

    // New items that change only rows in view: every row at once.
    fixture.componentInstance.items.update((items) => ['c0', ...items.slice(1)]);
    await fixture.whenStable();
    expect(texts()).toEqual(Array.from({ length: drawn }, (_, at) => (at === 0 ? 'c0' : `b${at}`)));
  });
});
