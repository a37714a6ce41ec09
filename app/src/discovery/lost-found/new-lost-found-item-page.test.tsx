/*
 * Runs the form with a signed-in rider of the test back end and a fake agency picker, then follows
 * the picked agency from the row on screen to the stored record. The page finds its controller
 * through the registry, so the test registers one before rendering.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installAgencyPicker } from '../../core/agency-picker';
import { registry } from '../../core/controller-registry';
import { initTranslations } from '../../core/translations';
import { discoveryBackEnd } from '../kit/discovery-test-rig';
import { LostFoundPageController } from './lost-found-page-controller';
import { NewLostFoundItemPage } from './new-lost-found-item-page';

beforeAll(async () => {
  setupIonicReact({ animated: false });
  await initTranslations();
});
afterEach(() => {
  cleanup();
  // The picker and the registry outlive a test, so both are reset here; the forced delete goes
  // with the permanent registration made in the test.
  installAgencyPicker(undefined);
  registry.delete(LostFoundPageController, { force: true });
});

describe('the new lost-and-found post', () => {
  it('takes its agency from the agency list, not from typing', async () => {
    const rider = discoveryBackEnd().rider();
    await rider.signIn('ann');
    const controller = registry.put(
      LostFoundPageController,
      () => new LostFoundPageController(rider.context),
      {
        permanent: true,
      },
    );
    // Starts on a different agency than the picker returns, so finding MNR later proves that the
    // pick replaced it.
    controller.setSelectedAgency('LIRR');
    const lists: string[] = [];
    installAgencyPicker((onPick) => {
      lists.push('opened');
      onPick('MNR');
    });
    render(
      <IonApp>
        <NewLostFoundItemPage nav={{ open: vi.fn(), back: vi.fn() }} />
      </IonApp>,
    );
    const row = screen.getByTestId('lost-found-agency');
    expect(row.textContent).toContain('LIRR');
    expect(row.querySelector('input, ion-input')).toBeNull();
    fireEvent.click(row);
    expect(lists).toEqual(['opened']);
    // The picker answers synchronously, but the row shows the new agency only after React has
    // rendered again.
    await waitFor(() => expect(row.textContent).toContain('MNR'));
    controller.descriptionController.setText('Red scarf');
    expect(await controller.postLostFoundItem()).toBe('posted');
    const [stored] = await rider.parse.find({ className: 'LostFoundGroup' });
    expect(stored?.fields).toMatchObject({ agencyId: 'MNR', itemDescription: 'Red scarf' });
  });
});
