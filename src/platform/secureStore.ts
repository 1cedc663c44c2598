import * as SecureStore from 'expo-secure-store';

// Device key-value store for the auth token and the stored preferences.
// On the phone this is the platform keychain/keystore via expo-secure-store.
export async function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}
