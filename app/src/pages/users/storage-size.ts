/** A byte count as a size text of the form "0 KB": KB below a megabyte, MB from there, two decimals at most. */
export function sizeText(bytes: number): string {
  const kb = bytes / 1024;
  const [value, unit] = kb < 1024 ? [kb, 'KB'] : [kb / 1024, 'MB'];
  return `${Number(value.toFixed(2))} ${unit}`;
}
