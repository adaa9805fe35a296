/*
 * Joins the shell's root layout with the hub's send keeper.
 */
import { SendKeeper } from '../src/hub/send-keeper';
import { RootLayout } from '../src/shell/root-layout';

export default function Layout() {
  // Passed in here because lint bars src/shell from importing src/hub.
  return <RootLayout keepers={<SendKeeper />} />;
}
