export { LocateFailure, LocateResult } from './LocateResult';
export { locateCurrentPosition } from './locateCurrentPosition';
export { ensureLocationPermission, type LocationPermissionPrompt } from './ensureLocationPermission';
export { LocationHintStore } from './LocationHintStore';
