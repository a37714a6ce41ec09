import { createContext, type ReactNode, useContext } from 'react';
import type { Edition, Flavor } from './editions';

export interface AppConfigValue {
  flavorName: Flavor;
  edition: Edition;
}

const AppConfigContext = createContext<AppConfigValue | null>(null);

/** The root value of the screen tree: the flavour and the edition it runs as. */
export function AppConfig({ value, children }: { value: AppConfigValue; children: ReactNode }) {
  return <AppConfigContext.Provider value={value}>{children}</AppConfigContext.Provider>;
}

/** The nearest `AppConfig` above the calling screen. */
export function useAppConfig(): AppConfigValue {
  const value = useContext(AppConfigContext);
  if (!value) throw new Error('useAppConfig used outside AppConfig');
  return value;
}
