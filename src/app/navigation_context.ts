import { createContext, useContext } from 'react';
import type { Navigator } from './navigation';

export const NavigatorContext = createContext<Navigator | null>(null);

/** The app's navigation stack, for screens. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside PetalaApp');
  return nav;
}
