import { PlaceholderScreen } from '../shell/placeholder-screen';

export function Send() {
  return <PlaceholderScreen title="Add photos" withTopInset />;
}
