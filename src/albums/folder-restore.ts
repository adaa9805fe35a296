// Where a screen sends the user whose connected folder is in the trash: Drive setup, opened on the card
// that restores the saved folder, and back to the screen they came from once it is restored.

/** The value of Drive setup's `folder` query that opens it on the restore card. */
export const FOLDER_IN_TRASH = 'trashed';

export function folderRestoreRoute(returnTo?: string): string {
  const back = returnTo && returnTo !== '/' ? `&returnTo=${encodeURIComponent(returnTo)}` : '';
  return `/drive-setup?folder=${FOLDER_IN_TRASH}${back}`;
}
