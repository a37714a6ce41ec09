/*
 * Runs the check-in service on an in-memory platform and checks how a check-in is left and when
 * the location introduction appears. Either way out must clear the held journey, stop the
 * crowdsourcing session and deactivate the stored record. The introduction must come before the
 * permission question, and only while it is due. The managers are shared instances, so each case
 * installs a fresh platform and the spies are restored afterwards.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import { hasSelectLocationPermissionKey } from '../../kit/location-permission-introduction-page';
import { overlays } from '../../kit/overlays/overlay-store';
import { installPlatform, memoryPlatform, platform } from '../../platform/platform-services';
import { CheckedInJourneyInfoManager } from '../../realtime/crowdsourcing/checked-in-journey-info-manager';
import { CrowdsourcingManager } from '../../realtime/crowdsourcing/crowdsourcing-manager';
import { hop } from '../../realtime/testing/crowdsourcing-journeys';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { StaticJourney } from '../../transit/journey/static-journey';
import { TransitInfo } from '../../transit/transit-info';
import { crowdsourcingCheckInService } from './crowdsourcing-check-in-service';

/**
 * A journey of one hop from S0 to S2. The 1200 handed to the constructor is 48,300 minus 47,100,
 * so these numbers have to change together.
 */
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
    // A new platform starts with no CheckedIn records, so the find at the end sees this case's
    // single record.
    installPlatform(memoryPlatform().services);
    vi.spyOn(TransitInfo.instance, 'agencyId', 'get').mockReturnValue('mnr');
    const manager = CheckedInJourneyInfoManager.shared;
    const stopSession = vi
      .spyOn(CrowdsourcingManager.shared, 'stopCrowdsourcing')
      .mockImplementation(() => {});
    manager.checkInStaticJourney(journeyOf('T1'));
    await manager.settled();
    leave();
    // Leaving is synchronous and gives no promise, so the record is read only after the manager's
    // pending work has settled.
    await manager.settled();
    expect(manager.journey).toBeNull();
    expect(stopSession).toHaveBeenCalledTimes(1);
    const records = await platform().parse.find({ className: 'CheckedIn' });
    expect(records.map((r) => r.fields.activated)).toEqual([false]);
  });
});

describe('the location introduction of a first check-in', () => {
  it.each([
    ['a first check-in without the permission shows it, then asks', 'denied', false, true],
    ['the permission granted already: no introduction', 'whileInUse', false, false],
    ['the introduction passed before: none again', 'denied', true, false],
  ] as const)('%s', async (_case, permission, passedBefore, shown) => {
    // The service puts a permanent PermissionController in the registry, which would otherwise
    // carry over between cases.
    registry.reset();
    const mem = memoryPlatform();
    installPlatform(mem.services);
    await mem.services.keyValue.init();
    await activateRemoteConfig(mem, {});
    mem.location.permission = permission;
    if (passedBefore) await platform().keyValue.write(hasSelectLocationPermissionKey, true);
    let introduced = false;
    // Not awaited yet: when the introduction is shown, this promise stays open until the test has
    // dealt with the sheet below.
    const introduction = crowdsourcingCheckInService.introduceLocationIfDue().then(() => {
      introduced = true;
    });
    if (!shown) {
      await introduction;
      expect(overlays.sheets).toHaveLength(0);
      expect(mem.location.requests).toBe(0);
      return;
    }
    await vi.waitFor(() => expect(overlays.sheets).toHaveLength(1));
    // The permission question waits for the rider to go on from the introduction.
    expect(mem.location.requests).toBe(0);
    expect(introduced).toBe(false);
    render(overlays.sheets[0]!.content);
    fireEvent.click(screen.getByRole('button', { name: tr('Continue') }));
    await vi.waitFor(() => expect(mem.location.requests).toBe(1));
    const id = overlays.sheets[0]!.id;
    await vi.waitFor(() => expect(overlays.isOpen(id)).toBe(false));
    // Only the sheet's content is rendered here, so the test itself takes the closed sheet out of
    // the store before it awaits the introduction.
    overlays.remove(id);
    await introduction;
    // The stored key is what the third row starts from, so a later check-in shows no introduction.
    expect(platform().keyValue.read(hasSelectLocationPermissionKey)).toBe(true);
    cleanup();
  });
});
