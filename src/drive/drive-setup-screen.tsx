import { PlaceholderScreen } from '../shell/placeholder-screen';

export function DriveSetup() {
  return <PlaceholderScreen title="Google Drive setup" />;
}
