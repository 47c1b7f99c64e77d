import { describe, expect, it } from 'vitest';

import { fitWithin } from './picture-fit';

describe('fitWithin', () => {
  const cases: [number, number, number, number][] = [
    [1600, 900, 500, 281],
    [900, 1600, 281, 500],
    [1000, 1000, 500, 500],
    [4000, 3000, 500, 375],
    [501, 500, 500, 499],
    [500, 500, 500, 500],
    [320, 240, 320, 240],
    [10000, 10, 500, 1],
  ];
  for (const [width, height, fittedWidth, fittedHeight] of cases) {
    it(`${width}×${height} becomes ${fittedWidth}×${fittedHeight}`, () => {
      expect(fitWithin(width, height)).toEqual({
        width: fittedWidth,
        height: fittedHeight,
      });
    });
  }
});
