import { PlaceholderScreen } from './placeholder-screen';

export function Settings() {
  return <PlaceholderScreen title="Settings" />;
}
