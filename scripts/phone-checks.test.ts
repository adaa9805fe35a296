/*
 * Feeds missingShareFilters small manifests built from strings and checks which of SEND and
 * SEND_MULTIPLE it reports as lacking.
 */
import { missingShareFilters } from './phone-checks';

/**
 * The attribute strings must match, quotes included, what missingShareFilters searches for, or
 * even the complete manifest would count as lacking both.
 */
const filter = (action: string, mime = 'image/*') => `
      <intent-filter>
        <action android:name="android.intent.action.${action}"/>
        <data android:mimeType="${mime}"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>`;

describe('missingShareFilters', () => {
  it.each([
    ['both filters', filter('SEND') + filter('SEND_MULTIPLE'), []],
    ['only the single one', filter('SEND'), ['SEND_MULTIPLE']],
    ['video instead of images', filter('SEND', 'video/*') + filter('SEND_MULTIPLE'), ['SEND']],
    ['no filter at all', '<activity/>', ['SEND', 'SEND_MULTIPLE']],
  ])('%s', (_what, manifest, missing) => {
    expect(
      missingShareFilters(`<manifest><application><activity>${manifest}</activity></application></manifest>`),
    ).toEqual(missing);
  });
});
