import { IonCheckbox } from '@ionic/react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { tr } from '../../core/translations';
import { KivoTextField } from '../../kit/kivo-text-field';
import { overlays } from '../../kit/overlays/overlay-store';
import { TextEditingController } from '../../kit/text-editing-controller';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import { ZarvelSheetDragBar } from '../../kit/zarvel-sheet-drag-bar';
import { closeDialog } from '../../shell/dialogs';
import { formatCents } from '../data/constants';
import type { TollFee } from '../data/request-store';
import { UtilityHelper } from '../kit/utility-helper';

/** A toll as the driver types it: dollars and cents, nothing else. */
export function parseToll(text: string): number | null {
  const trimmed = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** The toll sheet's state: the toll text (0 to start) and the waived fee. */
export class TollFeeForm {
  readonly toll = new TextEditingController('0');
  waiveFee = false;
  error: string | null = null;

  constructor(private readonly askWaive: () => Promise<boolean> = confirmWaive) {
    makeAutoObservable<this, 'askWaive'>(this, { toll: false, askWaive: false });
  }

  /** Ticking asks first; unticking needs no answer. The toll stays as typed either way. */
  async toggleWaive(): Promise<void> {
    if (this.waiveFee) {
      this.waiveFee = false;
      return;
    }
    const yes = await this.askWaive();
    this.setWaive(yes);
  }

  setWaive(value: boolean): void {
    this.waiveFee = value;
  }

  /** The driver types again: the last refusal no longer stands. */
  clearError(): void {
    this.error = null;
  }

  /** The server refused what was confirmed: why, in the driver's words, and the sheet stays. */
  refused(error: unknown): void {
    this.error = tollRefusalText(error);
  }

  /** What Confirm settles; none, with the reason shown, for a toll that is no number of dollars. */
  confirm(): TollFee | null {
    const toll = parseToll(this.toll.text);
    if (toll === null) {
      this.error = tr('Enter the toll in dollars, such as 12.50');
      return null;
    }
    this.error = null;
    return { toll, waiveFee: this.waiveFee };
  }
}

/**
 * What the driver is told of a refused end: the toll's limit when the server's rule named it,
 * else that the end did not go through.
 */
export function tollRefusalText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const cap = /"toll" must be a number of dollars from 0 to (\d+(?:\.\d+)?)/.exec(text)?.[1];
  if (cap !== undefined)
    return tr('The toll may be at most {{amount}}', { amount: formatCents(Math.round(Number(cap) * 100)) });
  return tr('Error on end trip, please try again later.');
}

function confirmWaive(): Promise<boolean> {
  return new Promise((answer) => {
    void UtilityHelper.showConfirmationChoiceDialog(
      tr('Waive all the fee for this carpool trip?'),
      (dialog) => {
        closeDialog(dialog);
        answer(false);
      },
      (dialog) => {
        closeDialog(dialog);
        answer(true);
      },
      tr('Waive fee'),
    );
  });
}

export const TollFeeSheet = observer(function TollFeeSheet({
  form,
  onConfirmed,
}: {
  form: TollFeeForm;
  onConfirmed: (fee: TollFee) => void;
}) {
  const { t } = useTranslation();
  return (
    <section className="toll-fee-sheet" data-testid="toll-fee-sheet" aria-label={t('toll')}>
      <ZarvelSheetDragBar />
      <h2>{t('toll')}</h2>
      <KivoTextField
        controller={form.toll}
        keyboardType="number"
        inputBorder="outline"
        labelText={t('toll')}
      />
      {form.error && (
        <p className="toll-fee-error" role="alert">
          {form.error}
        </p>
      )}
      <p className="toll-fee-note">{t('If there is no toll fee, leave it as 0')}</p>
      <IonCheckbox
        className="toll-fee-waive"
        checked={form.waiveFee}
        labelPlacement="end"
        justify="start"
        onIonChange={(event) => {
          // The box shows the form's flag only: the question decides it.
          event.target.checked = form.waiveFee;
          void form.toggleWaive();
        }}
      >
        {t('Waive Fee')}
      </IonCheckbox>
      <ZarvelCupertinoButton
        title={t('Confirm')}
        backgroundColor="#1e7a00"
        textColor="#fff"
        onPressed={() => {
          const fee = form.confirm();
          if (fee) onConfirmed(fee);
        }}
      />
    </section>
  );
});

function TollFeeSheetHost({
  onDone,
  settle,
}: {
  onDone: (fee: TollFee) => void;
  settle?: (fee: TollFee) => Promise<void>;
}) {
  const [form] = useState(() => new TollFeeForm());
  const confirmed = (fee: TollFee) => {
    if (!settle) {
      onDone(fee);
      return;
    }
    settle(fee).then(
      () => onDone(fee),
      (error: unknown) => {
        UtilityHelper.dismissProgressDialog();
        console.warn('the end was refused:', error);
        form.refused(error);
      },
    );
  };
  return <TollFeeSheet form={form} onConfirmed={confirmed} />;
}

/**
 * Opens the toll sheet; resolves with what was confirmed, or none when the sheet went without.
 * With `settle`, what is confirmed is settled while the sheet stays open, and a refusal is said there.
 */
export function showTollFeeDialog(
  _requestId: string,
  settle?: (fee: TollFee) => Promise<void>,
): Promise<TollFee | null> {
  let settled: TollFee | null = null;
  let id: number | undefined;
  const closed = overlays.openSheet({
    heightRatio: 0.6,
    backgroundColor: undefined,
    label: tr('toll'),
    dismissible: false,
    content: (
      <TollFeeSheetHost
        settle={settle}
        onDone={(fee) => {
          settled = fee;
          if (id !== undefined) overlays.close(id);
        }}
      />
    ),
  });
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
  return closed.then(() => settled);
}
