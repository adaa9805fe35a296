import { useImperativeHandle, type ReactNode, type Ref } from 'react';

export type FormHandle = {
  /** Sends the form the way the platform does: on the web as a real form submission. */
  submit(): void;
};

export type FormProps = {
  onSubmit: () => void;
  handle?: Ref<FormHandle>;
  children: ReactNode;
};

/** Groups fields into one form. Phones have no form element: sending calls `onSubmit` directly. */
export function Form({ onSubmit, handle, children }: FormProps) {
  useImperativeHandle(handle, () => ({ submit: onSubmit }), [onSubmit]);
  return <>{children}</>;
}
