import { PlaceholderScreen } from '../shell/placeholder-screen';

export function SlideshowEditor() {
  return <PlaceholderScreen title="Album" />;
}
