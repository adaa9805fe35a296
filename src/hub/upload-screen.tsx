import { PlaceholderScreen } from '../shell/placeholder-screen';

export function Upload() {
  return <PlaceholderScreen title="Sending" />;
}
