import { action, makeObservable, observable } from 'mobx';

/** The text of one field, owned by the form that reads and writes it. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/** Whether a field has the keyboard focus, and the calls that move it there and away. */
export class FocusNode {
  hasFocus = false;
  private element: HTMLElement | null = null;
  private pendingFocus = false;

  constructor() {
    makeObservable<FocusNode, 'setHasFocus'>(this, { hasFocus: observable, setHasFocus: action });
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.pendingFocus = true;
  }

  unfocus(): void {
    this.pendingFocus = false;
    this.element?.blur();
  }

  /** @internal The field's element, or null when it goes. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && this.pendingFocus) {
      this.pendingFocus = false;
      element.focus();
    }
  }

  /** @internal Called by the field's focus and blur events. */
  setHasFocus(focused: boolean): void {
    this.hasFocus = focused;
  }

  dispose(): void {
    this.element = null;
    this.pendingFocus = false;
    this.setHasFocus(false);
  }
}
