/**
 * Text put into an input in one go, as a paste does, for the tests where the keystrokes themselves are not the
 * behaviour: typing a character at a time draws the page once per character, which a busy machine turns into
 * seconds. Where a key is what the test is about (Enter, Escape, a key handler), the test types it for real.
 */
import { fireEvent } from '@testing-library/react';

function textField(element: HTMLElement): HTMLInputElement | HTMLTextAreaElement {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return element;
  throw new Error(`not a text input: <${element.tagName.toLowerCase()}>`);
}

/** Adds `text` after what the input holds, as typing it at the end would. */
export function enterText(element: HTMLElement, text: string): void {
  const field = textField(element);
  fireEvent.change(field, { target: { value: field.value + text } });
}

/** Replaces what the input holds with `text`, as selecting it all and pasting would. */
export function replaceText(element: HTMLElement, text: string): void {
  fireEvent.change(textField(element), { target: { value: text } });
}
