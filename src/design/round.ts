/** A round box `size` points across that centres what it holds (a mark, an initial, a picture). */
export function round(size: number) {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
}
