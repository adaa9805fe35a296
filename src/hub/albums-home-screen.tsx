import { PlaceholderScreen } from '../shell/placeholder-screen';

export function Home() {
  return <PlaceholderScreen title="Albums" withTopInset />;
}
