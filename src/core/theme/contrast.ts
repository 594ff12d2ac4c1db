/** WCAG 2.x contrast of `#RRGGBB` colours, for the palette's tests. */

/** The eye's brightness of a colour: its channels made linear, then weighted. */
function relativeLuminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** From 1 (the same colour) to 21 (black on white), whichever of the two is the text. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (hi + 0.05) / (lo + 0.05);
}

/** The solid colour seen where `color` (`#RRGGBB`, or `#RRGGBBAA` as `withOpacity` makes it) lies over `under`. */
export function over(color: string, under: string): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(i, i + 2), 16);
  const alpha = color.length === 9 ? channel(color, 7) / 255 : 1;
  return `#${[1, 3, 5]
    .map((i) =>
      Math.round(channel(color, i) * alpha + channel(under, i) * (1 - alpha))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}
