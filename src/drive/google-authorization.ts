/*
 * Turns platform settings into Google client and picker configuration, and defines an error of the
 * auth kind. Each reader returns a tagged result instead of throwing on blank settings, so callers
 * branch on its kind. The web path checks presence first and shape second, and hands back trimmed
 * values only when all three settings pass.
 */
import { ProviderError } from '../connection';
import { platform } from '../platform';
import { driveMessages as m } from './messages';

/** Google's per-file Drive scope: only items the app made or the user opened with it. */
export const GOOGLE_DRIVE_FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';

export class GoogleAuthorizationRequiredError extends ProviderError {
  /**
   * The cast lets this class carry its own runtime name while still fitting the literal type of
   * the base class's name.
   */
  override readonly name = 'GoogleAuthorizationRequiredError' as 'ProviderError';

  constructor(message: string = m.authorizationRequired, cause?: unknown) {
    super('auth', message, undefined, cause);
  }
}

export type GoogleDriveConfig =
  | { kind: 'missing'; message: string }
  | { kind: 'ready'; config: { clientId: string; iosClientId?: string } };

export function getGoogleDriveConfig(): GoogleDriveConfig {
  const settings = platform().settings;
  const clientId = settings.googleWebClientId.trim();
  if (!clientId) return { kind: 'missing', message: m.needsClientId };
  const iosClientId = settings.googleIosClientId?.trim();
  return { kind: 'ready', config: { clientId, ...(iosClientId ? { iosClientId } : {}) } };
}

export type GoogleDriveWebConfig =
  | { kind: 'missing'; missing: string[]; message: string }
  | { kind: 'invalid'; message: string }
  | { kind: 'ready'; config: { webClientId: string; pickerApiKey: string; projectNumber: string } };

const CLIENT_ID = /^[0-9]+-[A-Za-z0-9_-]+\.apps\.googleusercontent\.com$/;
/**
 * Needs the prefix plus at least 20 more characters, so 24 is the shortest length that passes.
 */
const PICKER_KEY = /^AIza[A-Za-z0-9_-]{20,}$/;
const PROJECT_NUMBER = /^[0-9]{6,30}$/;

export function validateGoogleDriveWebConfig(input: {
  webClientId?: string;
  pickerApiKey?: string;
  projectNumber?: string;
}): GoogleDriveWebConfig {
  const settings: [string, string | undefined][] = [
    ['KAVRA_GOOGLE_WEB_CLIENT_ID', input.webClientId],
    ['KAVRA_GOOGLE_PICKER_API_KEY', input.pickerApiKey],
    ['KAVRA_GOOGLE_PROJECT_NUMBER', input.projectNumber],
  ];
  // Whitespace alone counts as missing, and all missing names are collected so one message can
  // list them together.
  const missing = settings.filter(([, value]) => !value || value.trim() === '').map(([name]) => name);
  if (missing.length > 0)
    return { kind: 'missing', missing, message: `${m.webSetupMissing}${missing.join(', ')}` };
  const webClientId = (input.webClientId as string).trim();
  const pickerApiKey = (input.pickerApiKey as string).trim();
  const projectNumber = (input.projectNumber as string).trim();
  // Shapes are tested in turn and the first failure is reported: a project number of 12345 is
  // looked at only after the other two pass, then fails the six-digit minimum.
  if (!CLIENT_ID.test(webClientId)) return { kind: 'invalid', message: m.badClientId };
  if (!PICKER_KEY.test(pickerApiKey)) return { kind: 'invalid', message: m.badPickerKey };
  if (!PROJECT_NUMBER.test(projectNumber)) return { kind: 'invalid', message: m.badProjectNumber };
  return { kind: 'ready', config: { webClientId, pickerApiKey, projectNumber } };
}

export function getGoogleDriveWebConfig(): GoogleDriveWebConfig {
  const s = platform().settings;
  return validateGoogleDriveWebConfig({
    webClientId: s.googleWebClientId,
    pickerApiKey: s.googlePickerApiKey,
    projectNumber: s.googleProjectNumber,
  });
}
