import { reflectComponentType } from '@angular/core';

import { loadPage, PAGE_REGISTRY, PageName } from './page-registry';

describe('page registry', () => {
  const names = Object.keys(PAGE_REGISTRY) as PageName[];

  it('holds the 25 screens, each under its lower-case hyphenated segment', () => {
    expect(names).toHaveLength(25);
    for (const name of names) {
      const words = name.replace(/Page$/, '').replace(/([a-z])([A-Z])/g, '$1-$2');
      expect(PAGE_REGISTRY[name].segment).toBe(words.toLowerCase());
    }
  });

  it.each(names)('loads %s from its own folder', async (name) => {
    const component = await loadPage(PAGE_REGISTRY, name);
    expect(component.name).toMatch(new RegExp(`^_?${name}$`));
    expect(reflectComponentType(component)?.selector).toBe(`app-${PAGE_REGISTRY[name].segment}`);
  });

  it('fails loudly for a name that is not registered', async () => {
    await expect(loadPage(PAGE_REGISTRY, 'MissingPage')).rejects.toThrow(
      'No screen is registered under the name "MissingPage"',
    );
  });
});
