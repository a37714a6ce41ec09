import { useRef } from 'react';
import './code-input.css';

/**
 * What typing `typed` into box `index` makes of the code: the digits land from that box on
 * (a paste or an SMS autofill fills every box at once), anything but digits is dropped, and the
 * focus moves to the box after the last one filled.
 */
export function typeIntoCode(
  code: string,
  index: number,
  typed: string,
  length: number,
): { code: string; focus: number } {
  const digits = typed.replace(/\D/g, '');
  const boxes = Array.from({ length }, (_, i) => code[i] ?? '');
  // Boxes are filled from the left: a gap ends the code there.
  const upToGap = () => {
    const gap = boxes.indexOf('');
    return (gap === -1 ? boxes : boxes.slice(0, gap)).join('');
  };
  if (digits === '') {
    boxes[index] = '';
    return { code: upToGap(), focus: index };
  }
  // A whole code pasted into any box is the whole code; a box past the end fills the next one.
  const start = digits.length >= length ? 0 : Math.min(index, code.length);
  let last = start;
  for (let i = 0; i < digits.length && start + i < length; i++) {
    boxes[start + i] = digits[i]!;
    last = start + i;
  }
  return { code: upToGap(), focus: Math.min(last + 1, length - 1) };
}

/** Backspace in an empty box clears the one before it and moves there. */
export function eraseBefore(code: string, index: number): { code: string; focus: number } {
  if (index === 0) return { code, focus: 0 };
  return { code: code.slice(0, index - 1), focus: index - 1 };
}

export interface CodeInputProps {
  value: string;
  onChange: (code: string) => void;
  length?: number;
  /** Each box's name for screen readers, given its number. */
  /** The group's name for screen readers. */
  label: string;
  boxLabel: (position: number) => string;
  autoFocus?: boolean;
}

/** A one-time code in separate boxes, one digit each, with the numeric keyboard. */
export function CodeInput({
  value,
  onChange,
  length = 6,
  label,
  boxLabel,
  autoFocus = true,
}: CodeInputProps) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const focus = (index: number) => {
    const box = boxes.current[index];
    box?.focus();
    box?.select();
  };
  return (
    <fieldset className="code-input" aria-label={label}>
      {Array.from({ length }, (_, index) => (
        <input
          // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are fixed positions
          key={index}
          ref={(element) => {
            boxes.current[index] = element;
          }}
          className="code-input-box"
          // biome-ignore lint/a11y/noAutofocus: the page exists to take this code
          autoFocus={autoFocus && index === 0}
          aria-label={boxLabel(index + 1)}
          inputMode="numeric"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          pattern="[0-9]*"
          value={value[index] ?? ''}
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => {
            // The box's own digit is selected on focus, so typing replaces it; where the browser
            // appended instead, the new digits are what follows the old one.
            const old = value[index] ?? '';
            const typed = event.currentTarget.value;
            const fresh =
              old !== '' && typed.length > 1 && typed.startsWith(old) ? typed.slice(old.length) : typed;
            const result = typeIntoCode(value, index, fresh, length);
            onChange(result.code);
            focus(result.focus);
          }}
          onPaste={(event) => {
            event.preventDefault();
            const result = typeIntoCode(value, index, event.clipboardData.getData('text'), length);
            onChange(result.code);
            focus(result.focus);
          }}
          onKeyDown={(event) => {
            // A digit typed over the same digit changes no value, so no change event would move
            // the focus on: a key's digit is taken here (soft keyboards that send no key still
            // come through the change event).
            if (/^\d$/.test(event.key) && !event.ctrlKey && !event.metaKey && !event.altKey) {
              event.preventDefault();
              const result = typeIntoCode(value, index, event.key, length);
              onChange(result.code);
              focus(result.focus);
            } else if (event.key === 'Backspace' && (value[index] ?? '') === '') {
              event.preventDefault();
              const result = eraseBefore(value, index);
              onChange(result.code);
              focus(result.focus);
            } else if (event.key === 'ArrowLeft' && index > 0) focus(index - 1);
            else if (event.key === 'ArrowRight' && index < length - 1) focus(index + 1);
          }}
        />
      ))}
    </fieldset>
  );
}
