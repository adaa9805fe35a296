/** A photo's upload file name: everything before its last "." (the whole name without one), then ".jpg". */
export function uploadNameFor(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot >= 0 ? name.slice(0, dot) : name}.jpg`;
}
