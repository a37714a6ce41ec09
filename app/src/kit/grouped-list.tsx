import {
  IonIcon,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
} from '@ionic/react';
import type { ReactNode } from 'react';
import './grouped-list.css';

export interface ListGroup<T> {
  /** Stable and unique within the list. */
  key: string;
  /** The group's header; a text is shown bold in the title style. */
  header: ReactNode;
  rows: readonly T[];
}

export interface SwipeAction {
  label: string;
  icon?: string;
  /** An Ionic colour name; "danger" for a destructive action. */
  color?: string;
  onTrigger: () => void;
}

export interface GroupedListProps<T> {
  groups: readonly ListGroup<T>[];
  rowKey: (row: T) => string;
  renderRow: (row: T) => ReactNode;
  onPick?: (row: T) => void;
  /** Actions revealed by swiping a row to the side; none or an empty list: the row does not slide. */
  swipeActions?: (row: T) => readonly SwipeAction[] | undefined;
  /** Labels the list for screen readers. */
  label?: string;
}

/**
 * Splits rows that come already ordered into groups of neighbours with the same group key, so
 * the order the caller chose is the order shown.
 */
export function groupConsecutive<T>(
  rows: readonly T[],
  groupOf: (row: T) => string,
): { key: string; rows: T[] }[] {
  const groups: { key: string; rows: T[] }[] = [];
  for (const row of rows) {
    const key = groupOf(row);
    const last = groups[groups.length - 1];
    if (last && last.key === key) last.rows.push(row);
    else groups.push({ key, rows: [row] });
  }
  return groups;
}

/** A list of groups whose headers stay pinned at the top while their rows scroll under them. */
export function GroupedList<T>({
  groups,
  rowKey,
  renderRow,
  onPick,
  swipeActions,
  label,
}: GroupedListProps<T>) {
  return (
    // Each group is a list of its own, so its rows have a list around them.
    <IonList className="grouped-list" role="group" aria-label={label}>
      {groups.map((group) => (
        <IonItemGroup key={group.key} role="list" aria-label={group.key}>
          <IonItemDivider sticky className="grouped-list-header">
            {typeof group.header === 'string' ? (
              <span className="grouped-list-header-text">{group.header}</span>
            ) : (
              group.header
            )}
          </IonItemDivider>
          {group.rows.map((row) => {
            const key = rowKey(row);
            const item = (
              <IonItem
                key={key}
                button={onPick !== undefined}
                detail={false}
                lines="full"
                className="grouped-list-row"
                onClick={onPick ? () => onPick(row) : undefined}
              >
                {renderRow(row)}
              </IonItem>
            );
            const actions = swipeActions?.(row);
            if (!actions || actions.length === 0) return item;
            return (
              <IonItemSliding key={key}>
                {item}
                <IonItemOptions side="end">
                  {actions.map((action) => (
                    <IonItemOption
                      key={action.label}
                      color={action.color}
                      className="grouped-list-swipe-action"
                      onClick={action.onTrigger}
                    >
                      {action.icon && <IonIcon slot="top" icon={action.icon} aria-hidden="true" />}
                      {action.label}
                    </IonItemOption>
                  ))}
                </IonItemOptions>
              </IonItemSliding>
            );
          })}
        </IonItemGroup>
      ))}
    </IonList>
  );
}
