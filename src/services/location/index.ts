export { LocateFailure, LocateResult, locateFailureText } from './LocateResult';
export { locateCurrentPosition } from './locateCurrentPosition';
export { ensureLocationPermission } from './ensureLocationPermission';
export { LocationHintStore } from './LocationHintStore';
