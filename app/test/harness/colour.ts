/** Colours as red, green, blue (0-255) and alpha, and the WCAG contrast between two of them. */
export type Rgba = [number, number, number, number];

/** A computed colour as red, green, blue (0-255) and alpha; undefined for none. */
export function parseColour(text: string): Rgba | undefined {
  const value = text.trim().toLowerCase();
  if (value === '' || value === 'transparent' || value === 'none') return undefined;
  if (value === 'white') return [255, 255, 255, 1];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    return [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16)).concat(1) as Rgba;
  }
  const rgb = /^rgba?\(([^)]+)\)$/.exec(value)?.[1];
  if (rgb !== undefined) {
    const [r, g, b, a = '1'] = rgb.split(/[\s,/]+/);
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  throw new Error(`A colour this test cannot read: ${text}`);
}

export function luminance([r, g, b]: Rgba): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrast(a: Rgba, b: Rgba): number {
  const [first, second] = [luminance(a), luminance(b)];
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}
