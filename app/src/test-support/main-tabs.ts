import { installMainTabParts, type MainTabParts } from '../shell/main-tab-parts';

const noPage = () => null;

/** Main tabs with empty pages, for tests of a controller that the main tab controller serves. */
export function installEmptyMainTabs(parts: Partial<MainTabParts> = {}): void {
  installMainTabParts({
    pages: { 0: noPage, 1: noPage, 2: noPage, 3: noPage, 4: noPage } as MainTabParts['pages'],
    ...parts,
  });
}
