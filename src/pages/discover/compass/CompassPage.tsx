export function CompassPage() {
  return null;
}
