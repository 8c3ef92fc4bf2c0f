import { createContext, useContext } from 'react';

/** Whether the home shell shows this page now; a page outside the shell counts as shown. */
export const PageVisibleContext = createContext(true);

export function usePageVisible(): boolean {
  return useContext(PageVisibleContext);
}
