/** "E" and the 1-based place in the list as received, at least two digits: E01, E10, E100. */
export function staffCode(position: number): string {
  return `E${String(position + 1).padStart(2, '0')}`;
}
