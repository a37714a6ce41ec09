import { type ComponentType, createElement, Fragment } from 'react';
import type { AccountSession } from './account-session';
import type { Edition } from './editions';
import type { StoppableService } from './life-cycle';
import type { CarpoolTabStatus, MainTabParts, TabWork } from './main-tab-parts';
import type { ShellParts } from './my-app';
import type { NamedRoute } from './route-table';
import { type TabViews, tabViewsInOrder, tabViewText } from './tab-views';

/** A tab a subsystem fills: its page and what entering and leaving it does. */
export interface SubsystemTab extends TabWork {
  page: ComponentType;
}

/**
 * What one subsystem plugs into the shell. Adding a page or a tab's timer changes this, in the
 * subsystem's own folder, and never the shell.
 */
export interface SubsystemParts {
  /** Named routes, kept in this order after those of the subsystems before. */
  routes?: readonly NamedRoute[];
  tabs?: Partial<Record<TabViews, SubsystemTab>>;
  /** Stopped while the app is in the background. */
  stoppableServices?(): readonly StoppableService[];
  /** Overlays of a module with dialogs of its own. */
  overlays?: ComponentType;
  /** Started once the services are bound, before the first page is drawn; must not wait. */
  atLaunch?(edition: Edition): void;
}

/**
 * What the frame itself brings: its own routes, what the main tab asks of the carpool module
 * and what the splash and the links ask of the accounts.
 */
export interface FrameParts {
  routes: readonly NamedRoute[];
  carpool?: CarpoolTabStatus;
  session?: AccountSession;
}

/**
 * Joins the subsystems' parts into what the shell runs on. Every tab needs exactly one page,
 * and a route name belongs to one page: a second claim is a wiring fault, found at start.
 */
export function joinSubsystems(frame: FrameParts, subsystems: readonly SubsystemParts[]): ShellParts {
  const routes: NamedRoute[] = [...frame.routes];
  const pages: Partial<Record<TabViews, ComponentType>> = {};
  const work: Partial<Record<TabViews, TabWork>> = {};
  for (const subsystem of subsystems) {
    for (const route of subsystem.routes ?? []) {
      if (routes.some((r) => r.name === route.name))
        throw new Error(`Two pages claim the route ${route.name}`);
      routes.push(route);
    }
    for (const tab of tabViewsInOrder) {
      const part = subsystem.tabs?.[tab];
      if (part === undefined) continue;
      if (pages[tab] !== undefined) throw new Error(`Two subsystems fill ${tabViewText(tab)}`);
      pages[tab] = part.page;
      work[tab] = { onEnter: part.onEnter, onLeave: part.onLeave };
    }
  }
  const missing = tabViewsInOrder.filter((tab) => pages[tab] === undefined);
  if (missing.length > 0) throw new Error(`No page for ${missing.map(tabViewText).join(', ')}`);
  const overlays = subsystems.flatMap((s) => (s.overlays ? [s.overlays] : []));
  const tabs: MainTabParts = {
    pages: pages as Record<TabViews, ComponentType>,
    work,
    carpool: frame.carpool,
  };
  return {
    routes,
    tabs,
    session: frame.session,
    stoppableServices: () => subsystems.flatMap((s) => s.stoppableServices?.() ?? []),
    atLaunch: (edition) => {
      for (const subsystem of subsystems) subsystem.atLaunch?.(edition);
    },
    overlays:
      overlays.length === 0
        ? undefined
        : () =>
            createElement(
              Fragment,
              null,
              overlays.map((overlay, i) => createElement(overlay, { key: i })),
            ),
  };
}
