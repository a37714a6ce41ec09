/*
 * Builds the app's top bars from Ionic parts. The back bars place one arrow button in the start
 * slot, and what a tap does is either a step back through the Ionic router or a callback from the
 * caller. The bar with a middle and actions stands apart from these and handles no taps itself.
 */
import { IonButtons, IonHeader, IonIcon, IonToolbar, useIonRouter } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './kit.css';

function BackArrow({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="kivo-back-button" aria-label="Back" onClick={onTap}>
      <IonIcon icon={chevronBack} aria-hidden="true" />
    </button>
  );
}

/**
 * `useIonRouter` is a hook, so it has to run while a component renders. Keeping it in here lets
 * the exported back elements be plain constants, created when the module loads.
 */
function BackOneStep() {
  const router = useIonRouter();
  return (
    <BackArrow
      onTap={() => {
        console.log('tapped');
        router.goBack();
      }}
    />
  );
}

function BackButtonAppBar({ leading }: { leading: ReactNode }) {
  return (
    <IonHeader className="kivo-back-app-bar ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">{leading}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** The back arrow; black in the light theme, white in the dark one. */
export const kivoNavigationLeadingBackButton = <BackOneStep />;

export const kivoBackButtonAppBar = <BackButtonAppBar leading={kivoNavigationLeadingBackButton} />;

export function kivoNavigationLeadingBackCusButton(onTap: () => void) {
  return <BackArrow onTap={onTap} />;
}

/**
 * Nothing here navigates: a tap runs `onTap` alone, so leaving the page is up to the caller.
 */
export function kivoBackButtonCusAppBar(onTap: () => void) {
  return <BackButtonAppBar leading={kivoNavigationLeadingBackCusButton(onTap)} />;
}

export class MyScaffoldWidgets {
  /** A navigation bar with `middle` in its middle and the actions at its end. */
  static getAppBar({
    actions,
    hasBorder = true,
    middle,
  }: {
    /**
     * Rendered as an array, so React expects a key on each element.
     */
    actions?: ReactNode[];
    hasBorder?: boolean;
    middle?: ReactNode;
  } = {}) {
    return (
      <IonHeader className={hasBorder ? 'kivo-app-bar' : 'kivo-app-bar ion-no-border'}>
        <IonToolbar className="kivo-app-bar-toolbar">
          <div className="kivo-app-bar-middle">{middle}</div>
          <IonButtons slot="end" className="kivo-app-bar-actions">
            {actions}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
    );
  }
}
