import { jamTrackObject, jamTracks } from '../discovery/jam-tracks';
import type { ParseLogSink } from './parse-logger';
import type { ParseService } from './parse-service';

/** Publishes the commuter jam's made-up tracks into an empty class; a class with tracks is left alone. */
export async function seedJam(service: ParseService, log: ParseLogSink): Promise<void> {
  const className = 'MusicUserRecentlyPlayedTrack';
  try {
    if ((await service.count(className)) > 0) return;
    for (let n = 1; n <= jamTracks.length; n++) await service.save(className, jamTrackObject(n));
    log('info', `Published ${jamTracks.length} ${className} objects`);
  } catch (error) {
    log('error', `${className} objects not published: ${(error as Error).message}`);
  }
}
