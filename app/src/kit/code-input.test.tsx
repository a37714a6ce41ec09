/*
 * Checks the one-time-code input on two levels. Tables of cases run the pure functions that work
 * out the next code and focus, then rendered tests send paste, change and key events to the real
 * boxes. The rendered tests go through a small stateful parent, because the input shows only the
 * value it is given, and they compare both the codes reported and the box left focused.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CodeInput, eraseBefore, typeIntoCode } from './code-input';

// Unmounts the last render, so a label such as "Digit 1" matches a single box in the next test.
afterEach(cleanup);

describe('typing into the code boxes', () => {
  // The start box is capped at the code's length: '7' typed into box 4 after '12' lands at 2,
  // giving '127' and focus 3. Six digits or more start at 0 wherever they are typed. Digits past
  // the last box are dropped, so '12' in box 5 after '12345' adds only the '1'.
  it.each([
    // code before, box, typed, code after, box focused after; clearing a box ends the code there
    ['', 0, '4', '4', 1],
    ['4', 1, '2', '42', 2],
    ['42', 1, '7', '47', 2],
    ['', 0, '123456', '123456', 5],
    ['98', 4, '123456', '123456', 5],
    ['', 2, '12', '12', 2],
    ['12', 2, '3 4-5', '12345', 5],
    ['12345', 5, '9', '123459', 5],
    ['12345', 5, '12', '123451', 5],
    ['123', 1, '', '1', 1],
    ['123', 0, 'a', '', 0],
    ['12', 4, '7', '127', 3],
  ])('%j, box %i, typed %j: %j focus %i', (code, index, typed, after, focus) => {
    expect(typeIntoCode(code, index, typed, 6)).toEqual({ code: after, focus });
  });

  // The digit before the box goes: at 3, '123' is cut to its first two characters and the focus
  // moves to 2. Box 0 has none before it, so code and focus stay.
  it.each([
    ['123', 3, '12', 2],
    ['1', 0, '1', 0],
    ['', 0, '', 0],
  ])('backspace in an empty box after %j at %i', (code, index, after, focus) => {
    expect(eraseBefore(code, index)).toEqual({ code: after, focus });
  });
});

/**
 * Feeds each reported code back as `value`; without that the boxes would stay empty and the next
 * event would start from an old code.
 */
function Harness({ onCode }: { onCode: (code: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <CodeInput
      value={code}
      onChange={(next) => {
        setCode(next);
        onCode(next);
      }}
      label="SMS code"
      boxLabel={(n) => `Digit ${n}`}
    />
  );
}

describe('the code input', () => {
  it('fills all six boxes from one paste and moves to the last', () => {
    const codes: string[] = [];
    render(<Harness onCode={(c) => codes.push(c)} />);
    const first = screen.getByLabelText('Digit 1');
    fireEvent.paste(first, { clipboardData: { getData: () => 'Your code: 481 516' } });
    const boxes = screen.getAllByRole('textbox') as HTMLInputElement[];
    expect(boxes.map((b) => b.value)).toEqual(['4', '8', '1', '5', '1', '6']);
    // One paste reports one finished code, not a growing code per digit.
    expect(codes).toEqual(['481516']);
    expect(document.activeElement).toBe(boxes[5]);
  });

  it('moves on with each digit and back with backspace in an empty box', () => {
    const codes: string[] = [];
    render(<Harness onCode={(c) => codes.push(c)} />);
    fireEvent.change(screen.getByLabelText('Digit 1'), { target: { value: '7' } });
    fireEvent.change(screen.getByLabelText('Digit 2'), { target: { value: '3' } });
    expect(document.activeElement).toBe(screen.getByLabelText('Digit 3'));
    fireEvent.keyDown(screen.getByLabelText('Digit 3'), { key: 'Backspace' });
    // Backspace in the empty third box removes the '3' of '73', so the code reported is '7' again.
    expect(codes).toEqual(['7', '73', '7']);
    expect(document.activeElement).toBe(screen.getByLabelText('Digit 2'));
  });

  it('takes the right code typed from the first box over a wrong one, digits alike or not', () => {
    const codes: string[] = [];
    render(<Harness onCode={(c) => codes.push(c)} />);
    const box = (n: number) => screen.getByLabelText(`Digit ${n}`) as HTMLInputElement;
    const typeKeys = (digits: string) => {
      for (const key of digits) {
        // Looked up anew for every key, since handling the previous one has moved the focus.
        const focused = document.activeElement as HTMLElement;
        // What the browser does with a key nobody handled: the selected digit is replaced.
        if (fireEvent.keyDown(focused, { key })) fireEvent.change(focused, { target: { value: key } });
      }
    };
    box(1).focus();
    typeKeys('123456');
    expect(codes.at(-1)).toBe('123456');
    box(1).focus();
    // Differs from the first code only in the third and fifth digits. The others retype what their
    // box already holds, where a change event alone would not advance the focus.
    typeKeys('124406');
    expect(screen.getAllByRole('textbox').map((b) => (b as HTMLInputElement).value)).toEqual([
      '1',
      '2',
      '4',
      '4',
      '0',
      '6',
    ]);
    expect(codes.at(-1)).toBe('124406');
    expect(document.activeElement).toBe(box(6));
  });
});
