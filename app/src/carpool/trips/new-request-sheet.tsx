/*
 * Draws the form for posting a ride or drive and passes the input on to a form object it is given.
 * The addresses, time, window, date and posting state are read from that object while rendering,
 * and changes go back through its methods, which makes the observer draw again. The one thing kept
 * here is the window value from before the wheel opened. A small host component builds the form
 * object itself, for callers that have no place to keep one.
 */
import {
  IonButton,
  IonIcon,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { CarpoolRole } from '@zarvel/common';
import { closeOutline, swapVerticalOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import { openSearchAddressPage } from '../address/search-address-page';
import { CarpoolFormats } from '../data/carpool-formats';
import { TimeFormatter } from '../data/time-formatter';
import { WheelPopup } from '../schedules/wheel-popup';
import { minuteOf, pickupWindowChoices } from './request-form';
import type { RequestSheetForm } from './request-sheet-form';
import './carpool-trips.css';

const brandGreen = '#1d6b00';

/**
 * Builds the two-digit, 24-hour text that a time input takes as its value. 545 minutes gives 9 and
 * 5, padded to "09:05"; without the padding the browser would refuse the value and show an empty
 * field.
 */
const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * The form that posts one ride or drive: where from and to, the pickup time with its window and
 * the date. Shown in a modal sheet (with a close button, closing itself after a post) or inline.
 */
export const NewRequestSheet = observer(function NewRequestSheet({
  form,
  onClose,
  testId = 'new-request-sheet',
}: {
  /**
   * Owned by the caller. While it is posting, both buttons lose their handlers, so a second tap
   * cannot send another post from here.
   */
  form: RequestSheetForm;
  /** A modal sheet's close button; none inline. */
  onClose?: () => void;
  /**
   * Besides marking elements for tests, this is the prefix of the element ids that tie labels to
   * their fields. Two forms on screen together need different values, or a label could point at
   * the other form's input.
   */
  testId?: string;
}) {
  const { t } = useTranslation();
  // The half-width shown when the wheel opened, for its Cancel; none while it is closed.
  const [windowBefore, setWindowBefore] = useState<number | null>(null);
  // Tells the form when the document becomes visible again, since time may have passed meanwhile.
  // A different form object moves the listener over to itself.
  useEffect(() => {
    const resumed = () => {
      if (document.visibilityState === 'visible') form.resumed();
    };
    document.addEventListener('visibilitychange', resumed);
    return () => document.removeEventListener('visibilitychange', resumed);
  }, [form]);
  const pick = (isFrom: boolean) =>
    void openSearchAddressPage({
      isSearchingFromAddress: isFrom,
      isSettingProfileAddress: false,
      // The end to fill is taken from what the address page reports, not from the button that
      // opened it, so the page's answer decides between from and to.
      onAddressSelected: ({ isSearchingFromAddress, prediction }) =>
        form.choose(isSearchingFromAddress, prediction),
    });
  // A plain function called while rendering, not a component, so its reads of the form belong to
  // this observer. An empty name shows the prompt instead.
  const row = (isFrom: boolean) => {
    const address = isFrom ? form.fromAddress : form.toAddress;
    const name = address.name ? address.name : 'Select an address';
    return (
      <button
        type="button"
        className="request-sheet-address"
        data-testid={`${testId}-${isFrom ? 'from' : 'to'}`}
        onClick={() => pick(isFrom)}
      >
        {name}
      </button>
    );
  };
  return (
    <section className="request-sheet" data-testid={testId} aria-label={t('whereTo')}>
      {onClose && (
        <div className="request-sheet-header">
          <IonButton fill="clear" className="request-sheet-close" aria-label={t('close')} onClick={onClose}>
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </div>
      )}
      <h2 className="request-sheet-title">{t('whereTo')}</h2>
      <div className="request-sheet-route">
        <div className="request-sheet-addresses">
          <span className="request-sheet-label">{t('from')}</span>
          {row(true)}
          <span className="request-sheet-label">{t('to')}</span>
          {row(false)}
        </div>
        <IonButton
          fill="solid"
          shape="round"
          className="request-sheet-swap"
          aria-label={t('Swap from and to')}
          onClick={() => form.reverseAddress()}
        >
          <IonIcon slot="icon-only" icon={swapVerticalOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="request-sheet-row">
        <label className="request-sheet-label" htmlFor={`${testId}-time`}>
          {t('departure')}
        </label>
        <input
          id={`${testId}-time`}
          className="request-sheet-time"
          type="time"
          value={hhmm(minuteOf(form.pickupTime))}
          aria-describedby={`${testId}-time-shown`}
          onChange={(e) => {
            // "08:45" becomes 8 and 45, so 8 * 60 + 45 = 525 minutes. A cleared field yields an
            // empty string, whose split has no second part; m is then undefined, the finite test
            // fails and the form keeps its earlier time.
            const [h, m] = e.target.value.split(':').map(Number);
            if (Number.isFinite(h) && Number.isFinite(m)) form.setTimeOfDay(h! * 60 + m!);
          }}
        />
        <span id={`${testId}-time-shown`} className="request-sheet-shown">
          {TimeFormatter.getTimeFromInt(minuteOf(form.pickupTime))}
        </span>
      </div>
      <div className="request-sheet-row">
        <span className="request-sheet-label" id={`${testId}-window-label`}>
          {t('Pickup window, ± minutes')}
        </span>
        <button
          type="button"
          className="request-sheet-window"
          data-testid={`${testId}-window`}
          aria-describedby={`${testId}-window-label`}
          onClick={() => {
            // Storing the number also opens the wheel, as the popup is open whenever this state is
            // not null.
            setWindowBefore(form.floatingTimeInMinutes);
          }}
        >
          ± {form.floatingTimeInMinutes} {t('min')}
        </button>
      </div>
      <WheelPopup
        isOpen={windowBefore !== null}
        label={t('Pickup window, ± minutes')}
        onCancel={() => {
          // The wheel writes each change straight into the form, so cancelling has to put the old
          // value back. Opened at 15 and turned to 30, the form already holds 30; Cancel sets 15
          // again, while Done merely closes and leaves 30.
          if (windowBefore !== null) form.setFloating(windowBefore);
          setWindowBefore(null);
        }}
        onDone={() => setWindowBefore(null)}
      >
        <IonPicker>
          <IonPickerColumn
            value={form.floatingTimeInMinutes}
            onIonChange={(e) => form.setFloating(Number(e.detail.value))}
          >
            {pickupWindowChoices(form.floatingTimeInMinutes).map((m) => (
              <IonPickerColumnOption key={m} value={m}>
                {String(m)}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </WheelPopup>
      <div className="request-sheet-row">
        {form.isJourney ? (
          <>
            <span className="request-sheet-label">{t('Date')}</span>
            <strong>{CarpoolFormats.formatMyDate(form.pickupTime.toISOString())}</strong>
          </>
        ) : (
          <IonSelect
            className="request-sheet-select"
            label={t('Date')}
            interface="popover"
            value={form.dateRow}
            onIonChange={(e) => form.setDateRow(Number(e.detail.value))}
          >
            {form.dateChoices.map((d, i) => (
              <IonSelectOption key={d.getTime()} value={i}>
                {CarpoolFormats.formatMyDate(d.toISOString())}
              </IonSelectOption>
            ))}
          </IonSelect>
        )}
      </div>
      {form.isJourney && (
        <p className="request-sheet-caption">{t('Notify me when there are new matching rides')}</p>
      )}
      <div className="request-sheet-buttons">
        <ZarvelCupertinoButton
          title={t('drive')}
          backgroundColor={brandGreen}
          textColor="#ffffff"
          onPressed={form.isPosting ? undefined : () => void form.post(CarpoolRole.driver)}
        />
        <ZarvelCupertinoButton
          title={t('ride')}
          backgroundColor={brandGreen}
          textColor="#ffffff"
          onPressed={form.isPosting ? undefined : () => void form.post(CarpoolRole.rider)}
        />
      </div>
    </section>
  );
});

/** A sheet of its own form, kept for the sheet's life. */
export function NewRequestSheetHost({
  makeForm,
  onClose,
}: {
  /**
   * Must return a new form and do no more, as React may call a state initialiser twice in
   * development's strict mode.
   */
  makeForm: () => RequestSheetForm;
  onClose?: () => void;
}) {
  // The function itself is passed, not its result, so React calls it for the first render and
  // ignores it afterwards. Calling it here would build a form on each render, and a later makeForm
  // does not replace the one in use.
  const [form] = useState(makeForm);
  return <NewRequestSheet form={form} onClose={onClose} />;
}
