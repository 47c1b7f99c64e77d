import { InjectionToken, reflectComponentType, Type } from '@angular/core';

import type { PageName } from './page-name';

/** Loads a screen's class (its code is a chunk of its own, fetched on first use). */
export type PageLoader = () => Promise<Type<unknown>>;

/** The table of every screen's loader. */
export type PageLoaders = Readonly<Record<PageName, PageLoader>>;

/**
 * The page registry, handed in by the app's configuration: the navigation opens screens by name
 * without importing the table, which imports every screen.
 */
export const PAGE_LOADERS = new InjectionToken<PageLoaders>('PAGE_LOADERS');

/** Only the parameters that the screen declares as inputs reach it; others are not given. */
export function propsFor(component: Type<unknown>, params: object): Record<string, unknown> {
  const inputs = new Set(reflectComponentType(component)?.inputs.map((input) => input.templateName) ?? []);
  return Object.fromEntries(Object.entries(params).filter(([key]) => inputs.has(key)));
}
