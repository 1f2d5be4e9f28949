export function ProfileFootprintPage() {
  return null;
}
