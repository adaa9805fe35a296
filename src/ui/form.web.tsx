import { useImperativeHandle, useRef, type FormEvent } from 'react';

import type { FormProps } from './form';

export type { FormHandle, FormProps } from './form';

/**
 * A real form element around the fields, so the browser's password manager sees a sign-in form and offers
 * to save what was sent. The page never reloads: the submission is handled here.
 */
export function Form({ onSubmit, handle, children }: FormProps) {
  const form = useRef<HTMLFormElement>(null);
  useImperativeHandle(
    handle,
    () => ({
      submit() {
        const element = form.current;
        if (element && typeof element.requestSubmit === 'function') element.requestSubmit();
        else onSubmit();
      },
    }),
    [onSubmit],
  );
  return (
    <form
      ref={form}
      noValidate
      style={{ display: 'contents' }}
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
