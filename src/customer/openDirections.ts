import { Linking } from 'react-native';

import { approvedDirections } from './shopFeed';

export type DirectionsOutcome = 'opened' | 'no-location' | 'not-opened';

/** Builds the shop's directions link and asks the system to open it. */
export async function openDirections(
  details: Parameters<typeof approvedDirections>[0],
): Promise<DirectionsOutcome> {
  let link: string;
  try {
    link = approvedDirections(details);
  } catch {
    return 'no-location';
  }
  try {
    await Linking.openURL(link);
    return 'opened';
  } catch {
    return 'not-opened';
  }
}
