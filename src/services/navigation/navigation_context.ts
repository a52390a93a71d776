// The handle a screen passes to AppNavigator: the navigator of the tab it lives in.

import { createContext, useContext, type ReactNode } from 'react';
import type { RouteArguments, RouteName } from './route_names';

export interface NavContext {
  /** Index of the tab whose navigator holds the calling screen. */
  readonly tabIndex: number;
  /** Opens a named route of the tab's route table with the arguments that route takes. */
  pushNamed<N extends RouteName>(routeName: N, args?: RouteArguments[N]): void;
  /** Opens an unnamed page on the tab's navigator. */
  push(page: ReactNode): void;
  /** Closes the top page of the tab's navigator (nothing at its root). */
  pop(): void;
  canPop(): boolean;
}

export const NavContextProvider = createContext<NavContext | null>(null);

export function useNavContext(): NavContext {
  const context = useContext(NavContextProvider);
  if (context === null) throw new Error('useNavContext outside a tab navigator');
  return context;
}
