/** "12 450": a whole number with its thousands apart, as French writes it. */
export function formatWhole(n: number): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.trunc(Math.abs(n))).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}
