/*
 * Takes a file and a region from the thread that started it, gathers the polygons from the
 * GeoJSON, cuts them to the region and posts a single message back. That message holds either the
 * polygons or the text of the problem, and the starting thread settles its promise on it.
 */
import { readFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { clipPolygon, type Ring } from './clip';
import { boxesMeet, boxOf, type LonLatBox } from './tile-math';

/**
 * Reads the registry package's world land polygons (tens of megabytes of GeoJSON) and keeps
 * the parts inside the region, on a thread of its own so that the server keeps answering.
 */
const { file, region } = workerData as { file: string; region: LonLatBox };

type Geometry =
  | { type: 'Polygon'; coordinates: Ring[] }
  | { type: 'MultiPolygon'; coordinates: Ring[][] }
  | { type: 'GeometryCollection'; geometries: Geometry[] }
  | { type: string };

function polygonsOf(geometry: Geometry): Ring[][] {
  if (geometry.type === 'Polygon') return [(geometry as { coordinates: Ring[] }).coordinates];
  if (geometry.type === 'MultiPolygon') return (geometry as { coordinates: Ring[][] }).coordinates;
  if (geometry.type === 'GeometryCollection')
    return (geometry as { geometries: Geometry[] }).geometries.flatMap(polygonsOf);
  return [];
}

try {
  const content = JSON.parse(readFileSync(file, 'utf8')) as {
    features?: { geometry: Geometry }[];
    type: string;
  };
  // A file without features is taken as one bare geometry.
  const geometries = content.features?.map((f) => f.geometry) ?? [content as Geometry];
  const polygons: Ring[][] = [];
  for (const geometry of geometries) {
    for (const polygon of polygonsOf(geometry)) {
      // Comparing boxes first spares the costly cut for land far from the region.
      if (!polygon[0] || !boxesMeet(boxOf(polygon[0]), region)) continue;
      const clipped = clipPolygon(polygon, region);
      // Five decimals, about a metre, keep the stored file small; the plus turns the text back
      // into a number.
      if (clipped) polygons.push(clipped.map((ring) => ring.map(([x, y]) => [+x.toFixed(5), +y.toFixed(5)])));
    }
  }
  parentPort!.postMessage({ polygons });
} catch (error) {
  parentPort!.postMessage({ problem: (error as Error).message });
}
