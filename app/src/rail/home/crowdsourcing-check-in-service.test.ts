import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform, platform } from '../../platform/platform-services';
import { CheckedInJourneyInfoManager } from '../../realtime/crowdsourcing/checked-in-journey-info-manager';
import { CrowdsourcingManager } from '../../realtime/crowdsourcing/crowdsourcing-manager';
import { hop } from '../../realtime/testing/crowdsourcing-journeys';
import { StaticJourney } from '../../transit/journey/static-journey';
import { TransitInfo } from '../../transit/transit-info';
import { crowdsourcingCheckInService } from './crowdsourcing-check-in-service';

function journeyOf(trip: string) {
  const paths = [hop('S0', 47_100, 'S2', 48_300, trip)];
  const [ids, , ends] = StaticJourney.getTripInfo(paths);
  return new StaticJourney(
    'S0',
    'S0',
    'S2',
    'S2',
    47_100,
    48_300,
    1200,
    new Date(2026, 2, 10),
    paths,
    [],
    0,
    ids,
    ends,
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('leaving a check-in for another train', () => {
  it.each([
    ['following another train', () => crowdsourcingCheckInService.stopRunningCheckIn()],
    ['checking out', () => crowdsourcingCheckInService.checkOut()],
  ])('%s ends the session and deactivates its record', async (_case, leave) => {
    installPlatform(memoryPlatform().services);
    vi.spyOn(TransitInfo.instance, 'agencyId', 'get').mockReturnValue('mnr');
    const manager = CheckedInJourneyInfoManager.shared;
    const stopSession = vi
      .spyOn(CrowdsourcingManager.shared, 'stopCrowdsourcing')
      .mockImplementation(() => {});
    manager.checkInStaticJourney(journeyOf('T1'));
    await manager.settled();
    leave();
    await manager.settled();
    expect(manager.journey).toBeNull();
    expect(stopSession).toHaveBeenCalledTimes(1);
    const records = await platform().parse.find({ className: 'CheckedIn' });
    expect(records.map((r) => r.fields.activated)).toEqual([false]);
  });
});
