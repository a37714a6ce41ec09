/*
 * Checks that rows are grouped by neighbouring key in the order given, and that the rendered list
 * shows its groups, answers taps and runs swipe actions. The grouping runs on plain strings, while
 * the list is rendered inside an Ionic app with spies as its callbacks.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GroupedList, groupConsecutive } from './grouped-list';

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(cleanup);

describe('groupConsecutive', () => {
  it('keeps the given order, starting a group wherever the key changes', () => {
    // The first letters run W, W, B, A, A, so a grouping that sorted its keys would put A first
    // and fail.
    const rows = ['Woodside', 'Wantagh', 'Babylon', 'Albany', 'Amityville'];
    expect(groupConsecutive(rows, (r) => r[0]!)).toEqual([
      { key: 'W', rows: ['Woodside', 'Wantagh'] },
      { key: 'B', rows: ['Babylon'] },
      { key: 'A', rows: ['Albany', 'Amityville'] },
    ]);
    expect(groupConsecutive([], (r: string) => r)).toEqual([]);
  });
});

describe('GroupedList', () => {
  it('shows each group under its header, picks a tapped row and runs a revealed swipe action', () => {
    const onPick = vi.fn();
    const deleted = vi.fn();
    render(
      <IonApp>
        <GroupedList
          label="Stations"
          groups={[
            { key: 'fav', header: 'Favourites', rows: ['Albany - Hudson'] },
            { key: 'W', header: 'W', rows: ['Woodside', 'Wantagh'] },
          ]}
          rowKey={(r) => r}
          renderRow={(r) => <span>{r}</span>}
          onPick={onPick}
          swipeActions={(r) =>
            r.includes(' - ') ? [{ label: 'Delete', color: 'danger', onTrigger: () => deleted(r) }] : []
          }
        />
      </IonApp>,
    );
    const list = screen.getByLabelText('Stations');
    // The query returns elements in document order, so one array proves that each header stands
    // directly before its own rows.
    const texts = [...list.querySelectorAll('ion-item-divider, ion-item')].map((el) => el.textContent);
    expect(texts).toEqual(['Favourites', 'Albany - Hudson', 'W', 'Woodside', 'Wantagh']);
    act(() => screen.getByText('Wantagh').click());
    expect(onPick).toHaveBeenCalledWith('Wantagh');
    const sliding = list.querySelectorAll('ion-item-sliding');
    // Only "Albany - Hudson" contains " - "; the other two rows get an empty action list and stay
    // plain items.
    expect(sliding).toHaveLength(1);
    act(() =>
      within(sliding[0] as HTMLElement)
        .getByText('Delete')
        .click(),
    );
    expect(deleted).toHaveBeenCalledWith('Albany - Hudson');
    // The count is still one from the earlier tap on Wantagh, so tapping Delete did not also pick
    // its row.
    expect(onPick).toHaveBeenCalledTimes(1);
  });
});
