// What the album editor says to the user.

export const editorMessages = {
  saveConflictError: 'This album changed elsewhere.',
  saveConflict: 'This album changed elsewhere. Reload to see the latest, then redo your edits.',
  playFailedPrefix: 'Sending to the frames failed: ',
} as const;
