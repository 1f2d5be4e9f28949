export function ProfileFavoritesPage() {
  return null;
}
