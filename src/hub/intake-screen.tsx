import { PlaceholderScreen } from '../shell/placeholder-screen';

export function Intake() {
  return <PlaceholderScreen title="Add photos" />;
}
