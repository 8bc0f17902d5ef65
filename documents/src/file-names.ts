/** The file name of a document: the prefix, the number with spaces as "_", ".pdf". */
export function documentFileName(prefix: 'EPL_' | 'Medical_', number: string): string {
  return `${prefix}${number.replaceAll(' ', '_')}.pdf`;
}
