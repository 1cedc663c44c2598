// In the browser there is no secure enclave: values live in localStorage, readable by any
// script on the same origin. The README documents this trade-off.
function storage(): Storage | null {
  return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
}

export async function getItem(key: string): Promise<string | null> {
  const s = storage();
  if (!s) throw new Error('Storage is not available');
  return s.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  const s = storage();
  if (!s) throw new Error('Storage is not available');
  s.setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  const s = storage();
  if (!s) throw new Error('Storage is not available');
  s.removeItem(key);
}
