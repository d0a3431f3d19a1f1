/** A choice on a simulated vendor screen: its label and the answer it gives. */
export interface ScreenChoice<T> {
  label: string;
  testId: string;
  /**
   * Handed back as it is to the caller and never shown, so it can be of any type.
   */
  answer: T;
}

export interface ScreenField {
  label: string;
  testId: string;
  /**
   * The text the input starts with; the result carries what it holds when a choice is tapped.
   */
  value: string;
}

export interface ScreenSpec<T> {
  testId: string;
  title: string;
  lines: string[];
  field?: ScreenField;
  /**
   * Needs at least one entry: with an empty list there is nothing to tap and the promise never
   * settles.
   */
  choices: Array<ScreenChoice<T>>;
}

/**
 * Shows a full-screen stand-in for a vendor app's own screen (plain DOM, above the app) and
 * answers the tapped choice, with the field's text when there is one. Without a document it
 * answers null at once.
 */
export function showSimulatedScreen<T>(spec: ScreenSpec<T>): Promise<{ answer: T; field: string } | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  // Only a tap on a choice settles this promise; there is no timeout and no way to dismiss the
  // screen from outside.
  return new Promise((resolve) => {
    const root = document.createElement('div');
    root.dataset.testid = spec.testId;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', spec.title);
    root.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center;font:15px sans-serif';
    const card = document.createElement('div');
    card.style.cssText =
      'background:#fff;color:#222;border-radius:12px;padding:20px;min-width:260px;max-width:90vw;box-shadow:0 4px 24px #0006';
    const title = document.createElement('h2');
    title.textContent = spec.title;
    title.style.cssText = 'margin:0 0 12px;font-size:18px';
    card.append(title);
    for (const line of spec.lines) {
      const p = document.createElement('p');
      p.textContent = line;
      // Lets a long text without spaces, such as an order string, wrap inside the card.
      p.style.cssText = 'margin:6px 0;word-break:break-all';
      card.append(p);
    }
    // Declared outside the branch so the click handlers can read it; it stays null when the spec
    // has no field.
    let input: HTMLInputElement | null = null;
    if (spec.field) {
      const label = document.createElement('label');
      label.textContent = spec.field.label;
      label.style.cssText = 'display:block;margin:10px 0';
      input = document.createElement('input');
      input.value = spec.field.value;
      input.dataset.testid = spec.field.testId;
      input.style.cssText = 'display:block;margin-top:4px;width:100%;box-sizing:border-box';
      label.append(input);
      card.append(label);
    }
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:8px;margin-top:16px;flex-wrap:wrap';
    for (const choice of spec.choices) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = choice.label;
      button.dataset.testid = choice.testId;
      button.style.cssText = 'flex:1;padding:8px 12px';
      button.addEventListener('click', () => {
        // The screen is gone before the caller resumes, so a caller can show another one straight
        // away without two overlapping. Removal also means a second tap cannot reach the button.
        root.remove();
        // The field is read at tap time, and is an empty text when the screen has none.
        resolve({ answer: choice.answer, field: input?.value ?? '' });
      });
      row.append(button);
    }
    card.append(row);
    root.append(card);
    document.body.append(root);
  });
}
