/*
 * Maps three tab names to pages behind dynamic imports, so this module imports none of them
 * statically.
 */
import { lazyRoute } from '../lazyPages';

const ContactsTab = lazyRoute(() => import('../contacts/ContactsListPage').then((m) => m.ContactsListPage));
const DiscoverTab = lazyRoute(() => import('../discover/DiscoverPage').then((m) => m.DiscoverPage));
const ProfileTab = lazyRoute(() => import('../profile/ProfilePage').then((m) => m.ProfilePage));

/** The contacts, discover or Me tab of the home screen. */
export function OtherTab({ tab }: { tab: 'contacts' | 'discover' | 'profile' }) {
  if (tab === 'contacts') return <ContactsTab />;
  if (tab === 'discover') return <DiscoverTab />;
  // The union leaves only 'profile' here; a name added to it would also land here without its own
  // branch.
  return <ProfileTab />;
}
