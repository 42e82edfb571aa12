// The phone's location service for the shop pin: the platform's location module on the phone
// (locationDevice.native.ts), the browser's geolocation on the web build (locationDevice.web.ts).
import type { LocationDevice } from './locationDetection';

export declare const locationDevice: LocationDevice;
