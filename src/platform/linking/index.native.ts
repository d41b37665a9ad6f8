import * as Linking from 'expo-linking';
import { BackHandler } from 'react-native';

export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    // openURL rejects when no installed app handles the address.
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export function exitApp(): void {
  BackHandler.exitApp();
}

export function holdBackAction(): () => void {
  // A handler that answers true consumes the press: nothing else sees it.
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    subscription.remove();
  };
}

export function initialPagePath(): string | undefined {
  return undefined;
}
