/*
 * Checks the card that DialogWidget draws and the plain dialog opened by its show function. Most
 * tests render the card alone, where no presenter limits it and its own width holds; the last goes
 * through a dialog host to follow the result back to the caller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { memoryPlatform, renderDialogHost, settle } from '../test/dialog-fixture';
import { DialogWidget } from './dialog-widget';

const card = () => screen.getByTestId('dialog-widget');
const buttonsArea = () => screen.getByTestId('dialog-buttons');

describe('DialogWidget', () => {
  it('stacks title, content, buttons and footer 12 apart, with the default padding of 5 and the surfaceBright card', () => {
    render(<DialogWidget title={<h2>Title</h2>} content={<p>Body</p>} footer={<p>Foot</p>} width={300} />);
    // The empty string is the buttons area, which is rendered even without any button.
    expect(Array.from(card().children).map((c) => c.textContent)).toEqual(['Title', 'Body', '', 'Foot']);
    expect(card()).toHaveStyle({ width: '300px', padding: '5px', gap: '12px', borderRadius: '12px', flexDirection: 'column' });
    // Looks for the name of the theme variable, as the colour itself is not resolved in the inline
    // style.
    expect(card().style.background).toContain('--nimbra-surfaceBright');
  });

  // Slots left out are filtered away, so the area has one child for each button given, cancel
  // before confirm.
  it.each([
    ['no slot', {}, []],
    ['only the confirm slot', { confirmButton: <button>OK</button> }, ['OK']],
    ['both slots, cancel first', { cancelButton: <button>No</button>, confirmButton: <button>OK</button> }, ['No', 'OK']],
  ])('keeps a centred buttons area with %s', (_case, slots, texts) => {
    render(<DialogWidget content={<p>Body</p>} footer={<p>Foot</p>} width={300} {...slots} />);
    expect(Array.from(buttonsArea().children).map((c) => c.textContent)).toEqual(texts);
    expect(buttonsArea()).toHaveStyle({ justifyContent: 'center' });
    // An empty area still sits between content and footer, so the gap there is 24.
    expect(buttonsArea().previousElementSibling).toHaveTextContent('Body');
    // With footer and content as direct neighbours of the area, its place in the column is fixed
    // for every combination of slots.
    expect(buttonsArea().nextElementSibling).toHaveTextContent('Foot');
  });

  it('is at most 80 % of the screen height and scrolls beyond it', () => {
    // 80 % of 500 is the expected limit of 400. Without a presenter this is the only height limit.
    memoryPlatform().windowMetrics.set({ height: 500 });
    render(<DialogWidget content={<p>Body</p>} width={300} innerPadding={20} backgroundColor="red" />);
    expect(card()).toHaveStyle({ maxHeight: '400px', overflowY: 'auto', padding: '20px', background: 'red' });
  });

  it('show: a plain dialog holding a 400 wide card that leaves the dialog-open flag unset and settles on close', async () => {
    const nav = renderDialogHost();
    // A placeholder that would fail the final check if show never returned its promise.
    let answer: Promise<unknown> = Promise.resolve('unset');
    act(
      () =>
        void (answer = DialogWidget.show(
          <h2>Title</h2>,
          <p>Body</p>,
          <button>No</button>,
          <button onClick={() => nav.back('ok')}>OK</button>,
        )),
    );
    // A plain dialog has its own kind of entry on the stack, and opening it does not set the
    // dialog-open flag.
    expect(nav.describeStack()).toEqual(['/home', '(plainDialog)']);
    expect(nav.isDialogOpen).toBe(false);
    expect(card()).toHaveStyle({ width: '400px' });
    expect(screen.getByTestId('nimbra-barrier')).toHaveStyle({ background: 'rgba(0, 0, 0, 0.15)' });
    // The button calls nav.back('ok'), which closes the dialog and becomes the result of show.
    await settle(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    await expect(answer).resolves.toBe('ok');
  });
});
