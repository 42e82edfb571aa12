/*
 * Vibrates the phone in a fixed pattern; the texts go unused.
 */
import { Vibration } from 'react-native';

const PATTERN = [0, 500, 250, 500, 250, 500];

export function signalTurn(_title: string, _body: string, _tag: string): void {
  Vibration.vibrate(PATTERN);
}
