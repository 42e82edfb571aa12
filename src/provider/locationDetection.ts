/**
 * One guided attempt to read the phone's position for the shop pin: permission check, request when it
 * may be asked, location services, one position — each step with its own time limit. Pure: the device
 * is handed in.
 */
import { locationTimeout } from './mercator';
import { validCoordinates } from './shopSetup';

export type LocationPermission = { granted: boolean; canAskAgain: boolean };

export type DevicePosition = { latitude: number; longitude: number; accuracy: number | null };

export type LocationDevice = {
  /** Whether this build has the location service at all. */
  available: boolean;
  getPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  servicesEnabled(): Promise<boolean>;
  /** One current position with balanced accuracy. */
  currentPosition(): Promise<DevicePosition>;
  openAppSettings(): Promise<unknown>;
};

export type DetectionStage =
  'permission-check' | 'permission-request' | 'services-check' | 'position-request';

export type DetectionResult =
  | { kind: 'position'; position: DevicePosition }
  | { kind: 'failed'; failure: string }
  /** The picker closed or a newer detection started. */
  | { kind: 'stopped' }
  /** An attempt the owner did not ask for found no permission yet; it asks nobody and fails nothing. */
  | { kind: 'not-asked' };

export const DETECTION_LIMITS = {
  'permission-check': 10000,
  'permission-request': 60000,
  'services-check': 10000,
  'position-request': 30000,
} as const;

class Stopped extends Error {}

function failure(label: string): Error {
  return new Error(label);
}

export async function detectLocation(
  device: LocationDevice,
  {
    onStage,
    current,
    ask = true,
  }: {
    onStage: (stage: DetectionStage) => void;
    current: () => boolean;
    /** false for the attempt made on opening: it reads the position only with permission already given. */
    ask?: boolean;
  },
): Promise<DetectionResult> {
  const step = async <T>(stage: DetectionStage, run: () => Promise<T>, label: string): Promise<T> => {
    onStage(stage);
    const value = await locationTimeout(run, DETECTION_LIMITS[stage], label);
    if (!current()) throw new Stopped();
    return value;
  };
  try {
    let permission = await step('permission-check', () => device.getPermission(), 'permission-check-timeout');
    if (!permission.granted && !ask) return { kind: 'not-asked' };
    if (!permission.granted && permission.canAskAgain) {
      permission = await step(
        'permission-request',
        () => device.requestPermission(),
        'permission-request-timeout',
      );
    }
    if (!permission.granted) throw failure(permission.canAskAgain ? 'permission' : 'settings');
    const on = await step('services-check', () => device.servicesEnabled(), 'services-check-timeout');
    if (!on) throw failure('services');
    const position = await step('position-request', () => device.currentPosition(), 'timeout');
    if (!validCoordinates(position)) throw failure('position');
    return { kind: 'position', position };
  } catch (error) {
    if (error instanceof Stopped || !current()) return { kind: 'stopped' };
    return { kind: 'failed', failure: error instanceof Error ? error.message : 'position' };
  }
}

export type FailureKind = 'check-timeout' | 'permission' | 'settings' | 'services' | 'timeout' | 'other';

/** Which error text a failed detection shows. */
export function failureKind(failure: string): FailureKind {
  if (failure.endsWith('-timeout')) return 'check-timeout';
  if (failure === 'permission' || failure === 'settings' || failure === 'services' || failure === 'timeout') {
    return failure;
  }
  return 'other';
}
