import { act, screen, waitFor, within } from '@testing-library/react';
import { renderApp } from './testing/app-harness';

// Where the focus goes when a screen is pushed: to its heading, unless a dialog or menu above
// the screens has taken it meanwhile (the rate prompt opens once a screen is built).
const aboutHeading = () => {
  const page = document.querySelector<HTMLElement>('[data-route="/about"]')!;
  return within(page).getByRole('heading', { level: 1, hidden: true });
};

const drawnAbove: HTMLElement[] = [];

/** A control drawn above the screens, as a dialog's is (outside every screen's layer). */
function controlAbove(): HTMLButtonElement {
  const control = document.createElement('button');
  control.textContent = 'above the screens';
  document.body.append(control);
  drawnAbove.push(control);
  return control;
}

// Only what the tests drew themselves: the app's own container is the testing library's.
afterEach(() => {
  for (const control of drawnAbove.splice(0)) control.remove();
});

describe('the focus on a pushed screen', () => {
  it('goes to its heading', async () => {
    const app = renderApp();
    await app.push('/about');
    await waitFor(() => expect(document.activeElement).toBe(aboutHeading()));
  });

  it('stays on a dialog that was open before the push, and goes to the heading once given back', async () => {
    const app = renderApp();
    const above = controlAbove();
    act(() => above.focus());
    await app.push('/about');
    await screen.findAllByRole('heading', { level: 1, hidden: true });
    expect(document.activeElement).toBe(above);
    await act(async () => above.remove());
    await waitFor(() => expect(document.activeElement).toBe(aboutHeading()));
  });

  it.each([
    ['to nobody (its control gone)', (control: HTMLElement) => control.remove()],
    [
      'to the screen below',
      () =>
        document
          .querySelector<HTMLElement>('[data-route-key]:not([data-route="/about"]) button')!
          .focus(),
    ],
  ])(
    'stays on a control above the screens that took it after the push, and goes to the heading once given back %s',
    async (_, giveBack) => {
      const app = renderApp();
      const above = controlAbove();
      await act(async () => {
        void app.navigator.push('/about');
        above.focus();
      });
      await screen.findAllByRole('heading', { level: 1, hidden: true });
      expect(document.activeElement).toBe(above);
      await act(async () => giveBack(above));
      await waitFor(() => expect(document.activeElement).toBe(aboutHeading()));
    },
  );
});
