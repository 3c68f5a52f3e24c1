/** Screen units: design lengths of the 720 x 1280 canvas, scaled to the frame width (--u). */
export function u(n: number): string {
  return `calc(var(--u) * ${n})`;
}

/** Height units: n / 1280 of the frame height. */
export function uh(n: number): string {
  return `calc(var(--uh) * ${n})`;
}

/** CSS colour from a 0xAARRGGBB number. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const colors = {
  primary: '#1F69FF',
  text: '#333333',
  secondaryText: '#999999',
  cancel: '#D8D8D8',
} as const;
