type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const h = hex.replace("#", "");
  const full = h.length === 3 ? [...h].map((c) => c + c).join("") : h.slice(0, 6);
  const n = Number.parseInt(full, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const hexOf = (rgb: Rgb): string => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, "0")).join("")}`;

const mix = (a: Rgb, b: Rgb, share: number): Rgb =>
  [0, 1, 2].map((i) => (a[i] as number) * (1 - share) + (b[i] as number) * share) as unknown as Rgb;

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(rgbOf(a)), luminance(rgbOf(b))].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour laid at `alpha` over `surface`, as one solid colour. */
export function tint(color: string, surface: string, alpha: number): string {
  return hexOf(mix(rgbOf(surface), rgbOf(color), alpha));
}

/**
 * `color` moved toward black (on a light surface) or white (on a dark one) just far enough to read at
 * `ratio` on `background`: the hue stays, the text passes WCAG AA.
 */
export function readableOn(color: string, background: string, ratio = 4.5): string {
  const dark = luminance(rgbOf(background)) < 0.18;
  const target: Rgb = dark ? [255, 255, 255] : [0, 0, 0];
  for (let step = 0; step <= 20; step++) {
    const candidate = hexOf(mix(rgbOf(color), target, step / 20));
    if (contrastRatio(candidate, background) >= ratio) return candidate;
  }
  return hexOf(target);
}
