/** "1 photo", "0 photos", "3 frames". */
export function plural(count: number, word: string, pluralWord: string = `${word}s`): string {
  // Only exactly 1 takes the singular; 1.5 and -1 take the plural.
  return `${count} ${count === 1 ? word : pluralWord}`;
}
