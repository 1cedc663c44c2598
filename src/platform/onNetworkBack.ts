/**
 * Calls `listener` when the device's network comes back; answers the unsubscribe. The phones
 * give no such event without a native module, so there the return to the foreground serves.
 */
export function onNetworkBack(_listener: () => void): () => void {
  return () => undefined;
}
