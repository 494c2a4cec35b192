/** A file size in kilobytes with one decimal, as "1.5 KB". */
export function fileSizeText(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
