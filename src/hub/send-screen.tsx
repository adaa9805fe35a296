import { Redirect } from 'expo-router';

/** The old address of the add-photos screen. */
export function Send() {
  return <Redirect href="/intake" />;
}
