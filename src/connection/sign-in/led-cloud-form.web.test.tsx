/*
 * Runs the sign-in form in a DOM to check what the native tests cannot see: a real form element,
 * its autocomplete names and its submit events. A small wrapper holds the field texts as the app's
 * parent would, and each test mounts it afresh, focuses a field and presses Enter. The shared
 * `dom` variable exists so that the cleanup can unmount whatever the test showed.
 */
import { act, useState } from 'react';

import { pressKey, showInDom, type DomRoot } from '../../../test/support/dom-root';
import { LedCloudForm } from './led-cloud-form';

// The form as a browser sees it: a real form the password manager recognises, sent with Enter.

let dom: DomRoot | null = null;

// The optional call covers a test that failed before anything was mounted.
afterEach(async () => {
  await dom?.unmount();
  dom = null;
});

/**
 * The user name is filled from the start, so the `password` prop alone decides whether the form
 * can be sent. `signingIn` stays false, which lets one test submit twice.
 */
function Form({ onSubmit, password: start = 'secret' }: { onSubmit: () => void; password?: string }) {
  const [username, setUsername] = useState('ann@example.test');
  const [password, setPassword] = useState(start);
  return (
    <LedCloudForm
      serviceDomain="frames.example"
      username={username}
      password={password}
      signingIn={false}
      focusOnShow={false}
      onUsernameChange={setUsername}
      onPasswordChange={setPassword}
      onSubmit={onSubmit}
    />
  );
}

describe('led-cloud sign-in form in a browser', () => {
  it('puts both fields in one form with the autocomplete names password managers look for', async () => {
    dom = await showInDom(<Form onSubmit={() => undefined} />);
    const form = dom.one('form');
    // Relies on document order: the user name input comes before the password input.
    const [username, password] = Array.from(form.querySelectorAll('input'));
    expect([username.getAttribute('autocomplete'), password.getAttribute('autocomplete')]).toEqual([
      'username',
      'current-password',
    ]);
    expect(password.type).toBe('password');
  });

  it('moves from the user name to the password with Enter while the password is empty', async () => {
    const onSubmit = jest.fn();
    dom = await showInDom(<Form onSubmit={onSubmit} password="" />);
    const [username, password] = Array.from(dom.one('form').querySelectorAll('input'));
    // Focus and key press each get their own `act`, so the effects of the first are rendered
    // before the second begins.
    await act(async () => username.focus());
    await act(async () => void pressKey('Enter'));
    expect(document.activeElement).toBe(password);
    // Checking the focus alone would not be enough, since Enter could move on and submit as well.
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('sends the form with Enter in either field once both are filled, without a reload', async () => {
    const onSubmit = jest.fn();
    dom = await showInDom(<Form onSubmit={onSubmit} />);
    const [username, password] = Array.from(dom.one('form').querySelectorAll('input'));
    // Keeps the events themselves and reads `defaultPrevented` only at the end. By then every
    // handler has run, including one that runs after this listener.
    const submits: SubmitEvent[] = [];
    dom.one('form').addEventListener('submit', (event) => submits.push(event as SubmitEvent));
    await act(async () => username.focus());
    await act(async () => void pressKey('Enter'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => password.focus());
    await act(async () => void pressKey('Enter'));
    // The count goes from one to two, so Enter in each field submits exactly once, not once
    // through the key handler and again through the browser.
    expect(onSubmit).toHaveBeenCalledTimes(2);
    // Sent as a form, so the browser offers to save the password, and kept from reloading the page.
    expect(submits.map((e) => e.defaultPrevented)).toEqual([true, true]);
  });
});
