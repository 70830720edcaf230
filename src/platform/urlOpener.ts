/*
 * Wraps React Native's Linking so callers can test and open URLs.
 */
import { Linking } from 'react-native';

export async function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}
