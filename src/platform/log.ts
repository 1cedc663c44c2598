// The device's diagnostic log: failures that the user is not told of. Nothing here is
// ever shown on screen; in development builds the lines go to the console.
export function logDiagnostic(message: string, error?: unknown): void {
  const isDevelopment = typeof __DEV__ !== 'undefined' && __DEV__;
  // Test runs stay quiet; a test that cares spies on this function.
  if (!isDevelopment || process.env.NODE_ENV === 'test') return;
  if (error === undefined) console.warn(`[velto] ${message}`);
  else console.warn(`[velto] ${message}`, error);
}
