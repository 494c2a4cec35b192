import { createContext, useContext } from 'react';

/**
 * Whether the page a screen belongs to is the one on show. The home shell keeps every tab mounted and hides
 * the others, so a tab cannot tell from mounting alone that the user came back to it.
 */
const PageShownContext = createContext(true);

export const PageShownProvider = PageShownContext.Provider;

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
