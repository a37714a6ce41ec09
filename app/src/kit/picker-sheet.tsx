import { IonButtons, IonHeader, IonSearchbar, IonTitle, IonToolbar } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import './grouped-list.css';
import { ZarvelIconButton } from './zarvel-icon-button';

export interface PickerSheetProps {
  title: string;
  /** The close button's name for screen readers. */
  closeLabel: string;
  onClose: () => void;
  /** None: the platform's own placeholder. */
  searchPlaceholder?: string;
  searchText: string;
  onSearchText: (text: string) => void;
  children: ReactNode;
}

/**
 * The frame of a sheet that picks one entry of a long list: a title bar with a close button, a
 * search field, and the body (a grouped list or what stands in for it) scrolling under them.
 */
export function PickerSheet({
  title,
  closeLabel,
  onClose,
  searchPlaceholder,
  searchText,
  onSearchText,
  children,
}: PickerSheetProps) {
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  const latestOnSearchText = useRef(onSearchText);
  latestOnSearchText.current = onSearchText;
  // Listened to on the element itself: the wrapper's event props are not attached where the
  // components load as their server-side build (the unit tests), and the field must work there too.
  useEffect(() => {
    const element = searchbar.current;
    if (!element) return;
    const listener = (event: Event) =>
      latestOnSearchText.current((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    element.addEventListener('ionInput', listener);
    return () => element.removeEventListener('ionInput', listener);
  }, []);
  return (
    <div className="picker-sheet">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <span className="picker-sheet-close">
              <ZarvelIconButton icon={closeCircle} label={closeLabel} onPressed={onClose} />
            </span>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            ref={searchbar}
            value={searchText}
            {...(searchPlaceholder === undefined ? {} : { placeholder: searchPlaceholder })}
          />
        </IonToolbar>
      </IonHeader>
      <div className="picker-sheet-body">{children}</div>
    </div>
  );
}

/** A centred message where the list would be. */
export function PickerSheetMessage({ children }: { children: ReactNode }) {
  return (
    <div className="picker-sheet-message" role="status">
      {children}
    </div>
  );
}
