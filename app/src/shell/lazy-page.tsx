import { IonPage } from '@ionic/react';
import {
  type ComponentType,
  createElement,
  type FunctionComponent,
  Suspense,
  use,
  useLayoutEffect,
  useState,
} from 'react';

/** A page whose code comes in a file of its own, fetched the first time it is needed. */
export interface LazyPage extends FunctionComponent {
  /** Fetches the page's code; settled at once when it is in. */
  load(): Promise<void>;
  /** The page's code is in: the page draws without waiting. */
  readonly loaded: boolean;
}

interface PageCode {
  page?: ComponentType;
  fetch(): Promise<ComponentType>;
}

/** The empty page drawn while the code comes, and the outlet it was drawn in. */
interface StandIn {
  element?: HTMLElement;
  outlet?: HTMLElement;
}

/**
 * The router moved to the stand-in and counts that step as done, so the page that replaces it
 * would keep the hidden look of a page not yet moved to: unless the rider has left it meanwhile,
 * the page takes the stand-in's place in front, back button included.
 */
function takeOverFrom({ element, outlet }: StandIn): void {
  if (element === undefined || outlet === undefined || element.classList.contains('ion-page-hidden')) return;
  for (const page of outlet.querySelectorAll(':scope > .ion-page-invisible:not(.ion-page-hidden)')) {
    page.classList.remove('ion-page-invisible');
    page.classList.toggle('can-go-back', element.classList.contains('can-go-back'));
  }
}

function Arriving({ attempt, standIn }: { attempt: Promise<ComponentType>; standIn: StandIn }) {
  const page = use(attempt);
  useLayoutEffect(() => takeOverFrom(standIn), [standIn]);
  return createElement(page);
}

function LazyRoutePage({ code }: { code: PageCode }) {
  // One fetch per visit: a failed one is shown as the page's error, and its retry fetches anew.
  // A visit keeps the shape it began with, so the page is never drawn afresh once it arrived.
  const [attempt] = useState(() => (code.page === undefined ? code.fetch() : undefined));
  const [standIn] = useState<StandIn>({});
  if (attempt === undefined) return createElement(code.page!);
  const keep = (element: HTMLElement | null) => {
    if (element === null) return;
    standIn.element = element;
    standIn.outlet = element.parentElement ?? undefined;
  };
  return (
    <Suspense fallback={<IonPage aria-busy="true" ref={keep} />}>
      <Arriving attempt={attempt} standIn={standIn} />
    </Suspense>
  );
}

const lazyPages: LazyPage[] = [];

/**
 * A page loaded on first use. Once its code is in, it draws at once, as a page bundled with the
 * app would; before that, the router still finds an empty page in its place to move to, which
 * the page replaces as soon as it arrives.
 */
export function lazyPage(importPage: () => Promise<ComponentType>): LazyPage {
  let loading: Promise<ComponentType> | undefined;
  const code: PageCode = {
    fetch() {
      loading ??= importPage().then(
        (page) => {
          code.page = page;
          return page;
        },
        (error: unknown) => {
          // A failed fetch (the network, a new build) is tried again at the next visit or retry.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
  const page: LazyPage = Object.assign(() => createElement(LazyRoutePage, { code }), {
    load: () => code.fetch().then(() => undefined),
    loaded: false,
  });
  Object.defineProperty(page, 'loaded', { get: () => code.page !== undefined });
  lazyPages.push(page);
  return page;
}

/** The page's code, fetched if `page` is a lazy one that is not in yet; nothing to wait for otherwise. */
export function pageReady(page: ComponentType | undefined): Promise<void> {
  const lazy = lazyPages.find((p) => p === page);
  return lazy === undefined || lazy.loaded ? Promise.resolve() : lazy.load();
}

let preloading: Promise<void> | undefined;

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });

/**
 * Fetches every lazy page's code, one at a time in the main thread's idle moments, so a page
 * is in before the rider opens it and the first page's work is not held up. A fetch that fails
 * is left for the visit.
 */
export function preloadLazyPages(): Promise<void> {
  preloading ??= (async () => {
    for (const page of lazyPages) {
      if (page.loaded) continue;
      await idle();
      await page.load().catch((error: unknown) => console.warn('a page was not fetched ahead:', error));
    }
  })();
  return preloading;
}
