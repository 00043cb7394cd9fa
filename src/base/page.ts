// The page a component is drawn on, given by the page stack that draws it.

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Page } from './navigation.ts';

export const PageContext = createContext<Page | null>(null);

export function usePage(): Page {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a page');
  return page;
}
