import { IonModal, IonSpinner } from '@ionic/react';
import { useRef } from 'react';
import './kit.css';

/**
 * The modal progress dialog: a bare spinner while there is no text, else a box with a spinner
 * above the text. Only its owner closes it, never a tap beside it.
 */
export function CircleProgressDialog({
  isOpen,
  text,
  testId,
}: {
  isOpen: boolean;
  text: string;
  testId: string;
}) {
  const open = useRef(isOpen);
  open.current = isOpen;
  return (
    <IonModal
      className="circle-progress-dialog"
      isOpen={isOpen}
      backdropDismiss={false}
      aria-label={text === '' ? 'Loading' : text}
      // Ionic ignores a close asked for while the dialog is still opening.
      onDidPresent={(event) => {
        if (!open.current) void (event.target as HTMLIonModalElement).dismiss();
      }}
      data-testid={testId}
    >
      {text === '' ? (
        <IonSpinner name="lines" className="circle-progress-spinner-only" aria-label="Loading" />
      ) : (
        <div className="circle-progress-box" role="status">
          <IonSpinner name="circular" className="circle-progress-spinner" aria-hidden="true" />
          <div className="circle-progress-text">{text}</div>
        </div>
      )}
    </IonModal>
  );
}
