import { action, makeObservable, observable } from 'mobx';

/** The text of one input field, owned by its page controller; the view reads and writes it. */
export class TextFieldController {
  text = '';

  constructor() {
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.setText('');
  }
}

/** Keyboard focus of one field: the view attaches its element, the controller can take the focus away. */
export class FieldFocusNode {
  private element: { blur(): void } | null = null;

  attach(element: { blur(): void } | null): void {
    this.element = element;
  }

  unfocus(): void {
    this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}
