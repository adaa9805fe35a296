import { editorMessages } from './messages';

/** A led-cloud save found changes made elsewhere that the draft would overwrite. */
export class SaveConflictError extends Error {
  constructor() {
    super(editorMessages.saveConflictError);
    this.name = 'SaveConflictError';
  }
}
