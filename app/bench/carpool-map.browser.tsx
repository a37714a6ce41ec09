// The page `npm run bench` opens in Chromium for the carpool map: the app's own map view of the
// controller, drawn by React and Leaflet, moved to one position of the device at a time.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CarpoolSummaryController } from '../src/carpool/trips/carpool-summary-controller';
import { CarpoolMapView } from '../src/carpool/trips/carpool-summary-page';
import { fillCarpoolMap, positionAt } from './carpool-map-fixture';

declare global {
  interface Window {
    /** Draws the map; resolves once it has settled, with the height the map is laid out at. */
    openCarpoolMap?: () => Promise<{ cells: number; height: number }>;
    /**
     * Moves the device to its `i`th position: the milliseconds React and Leaflet work at once,
     * and the markers drawn; resolves after the two frames that follow.
     */
    moveCarpoolMap?: (i: number) => Promise<{ commit: number; markers: number }>;
  }
}

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

let map: CarpoolSummaryController | undefined;
let container: HTMLDivElement | undefined;

window.openCarpoolMap = async () => {
  map = new CarpoolSummaryController(() => {
    throw new Error('no location service on the bench page');
  });
  const cells = fillCarpoolMap(map);
  container = document.createElement('div');
  container.style.cssText = 'width: 390px; height: 844px; position: relative';
  document.body.append(container);
  const view = map;
  flushSync(() => createRoot(container!).render(<CarpoolMapView map={view} />));
  for (let i = 0; i < 10; i++) await nextFrame();
  return { cells, height: container.querySelector('.leaflet-container')?.clientHeight ?? 0 };
};

window.moveCarpoolMap = async (i) => {
  const start = performance.now();
  flushSync(() => map!.followPosition(positionAt(i)));
  const commit = performance.now() - start;
  await nextFrame();
  await nextFrame();
  return { commit, markers: container!.querySelectorAll('.leaflet-marker-icon').length };
};
