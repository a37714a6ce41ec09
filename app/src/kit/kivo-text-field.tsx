/*
 * Renders one labelled Ionic input, or a textarea for longer text, whose text is held by the
 * owner's `controller` and not by the component. A change on screen goes through `changed` into
 * the controller and then to `onChange`; `value` is read back from the controller on render. The
 * error is worked out on each render, while local state decides whether the field is marked with
 * it.
 */
import { IonInput, IonTextarea } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import './kit.css';
import type { TextEditingController } from './text-editing-controller';

export type KeyboardType = 'text' | 'email' | 'phone' | 'number' | 'url' | 'multiline';
export type TextCapitalization = 'none' | 'words' | 'sentences' | 'characters';

const inputMode = {
  text: 'text',
  email: 'email',
  phone: 'tel',
  number: 'numeric',
  url: 'url',
  multiline: 'text',
} as const;

/**
 * `number` stays a text input: a browser's number input reports an empty value for text it can't
 * parse, so a half-typed entry would not reach the controller. The numeric keypad comes from
 * `inputMode`.
 */
const inputType = {
  text: 'text',
  email: 'email',
  phone: 'tel',
  number: 'text',
  url: 'url',
  multiline: 'text',
} as const;

/** A form field; `validator` gives the error text under it once the field was left. */
export const KivoTextField = observer(function KivoTextField({
  controller,
  keyboardType,
  autoCorrect = true,
  enable = true,
  hintText,
  inputBorder = 'none',
  labelText,
  maxLines = 1,
  onChange,
  textCapitalization = 'none',
  validator,
}: {
  controller: TextEditingController;
  keyboardType: KeyboardType;
  autoCorrect?: boolean;
  enable?: boolean;
  hintText?: string;
  inputBorder?: 'none' | 'outline' | 'underline';
  labelText?: string;
  maxLines?: number;
  onChange?: (text: string) => void;
  textCapitalization?: TextCapitalization;
  /**
   * `undefined` or an empty text means valid.
   */
  validator?: (text: string) => string | undefined;
}) {
  const [touched, setTouched] = useState(false);
  const error = validator?.(controller.text);
  const common = {
    // No "valid" mark: Ionic would paint a focused, valid field in its success green instead of
    // the theme's focus blue, which is also too pale to read on the light page.
    className: `kivo-text-field kit-body-large kivo-border-${inputBorder}${error && touched ? ' ion-invalid ion-touched' : ''}`,
    value: controller.text,
    label: labelText,
    labelPlacement: 'floating' as const,
    placeholder: hintText,
    disabled: !enable,
    autocorrect: autoCorrect,
    autocapitalize: textCapitalization === 'none' ? 'off' : textCapitalization,
    errorText: error,
    onIonBlur: () => setTouched(true),
  };
  // The controller is written first, so an `onChange` handler that reads it finds the new text.
  const changed = (text: string) => {
    controller.setText(text);
    onChange?.(text);
  };
  if (maxLines > 1 || keyboardType === 'multiline') {
    return <IonTextarea {...common} rows={maxLines} onIonInput={(e) => changed(e.detail.value ?? '')} />;
  }
  return (
    <IonInput
      {...common}
      type={inputType[keyboardType]}
      inputMode={inputMode[keyboardType]}
      onIonInput={(e) => changed(String(e.detail.value ?? ''))}
    />
  );
});
