import { Platform, Text as RNText, type TextStyle } from 'react-native';

// The browser keeps the words together by style, so the text stays the same characters; a phone's text
// has no such style, so there the blanks inside the phrase become non-breaking ones.
const NOWRAP = { whiteSpace: 'nowrap' } as TextStyle;

/**
 * For inside a `Text`: `text` with the first `phrase` in it kept on one line (a time range, say), so a
 * narrow window breaks the line before the phrase, never inside it.
 */
export function UnbrokenPhrase({ text, phrase }: { text: string; phrase: string }) {
  const at = phrase ? text.indexOf(phrase) : -1;
  if (at < 0) return <>{text}</>;
  const kept =
    Platform.OS === 'web' ? <RNText style={NOWRAP}>{phrase}</RNText> : phrase.replace(/ /g, '\u00A0');
  return (
    <>
      {text.slice(0, at)}
      {kept}
      {text.slice(at + phrase.length)}
    </>
  );
}
