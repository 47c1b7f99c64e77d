import { reflectComponentType } from '@angular/core';

import type { PageName } from './page-name';
import { segmentOf } from './page-name';
import { PAGE_REGISTRY } from './page-registry';

describe('page registry', () => {
  const names = Object.keys(PAGE_REGISTRY) as PageName[];

  it('holds the 27 screens, each under its lower-case hyphenated segment', () => {
    expect(names).toHaveLength(27);
    expect(segmentOf('AccountOpeningPage')).toBe('account-opening');
    expect(segmentOf('SpouseKidPage')).toBe('spouse-kid');
    expect(segmentOf('AboutPage')).toBe('about');
  });

  it.each(names)('loads %s from its own folder', async (name) => {
    const component = await PAGE_REGISTRY[name]();
    expect(component.name).toMatch(new RegExp(`^_?${name}$`));
    expect(reflectComponentType(component)?.selector).toBe(`app-${segmentOf(name)}`);
  });
});
