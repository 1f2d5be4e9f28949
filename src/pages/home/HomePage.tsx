import { lazy, Suspense, useEffect, useState } from 'react';
import { useContainer } from '../../platform/container';
import { useToolkit } from '../../platform/toolkit';
import { loginRoute } from '../auth/loginRoute';
import { authServiceProvider } from '../../providers/authProvider';
import { MapOverlayStack } from './MapOverlayStack';
import { Spinner } from '../../widgets/Spinner';
import './HomePage.css';

const ContactsListPage = lazy(() =>
  import('../contacts/ContactsListPage').then((m) => ({ default: m.ContactsListPage })),
);
const DiscoverPage = lazy(() => import('../discover/DiscoverPage').then((m) => ({ default: m.DiscoverPage })));
const ProfilePage = lazy(() => import('../profile/ProfilePage').then((m) => ({ default: m.ProfilePage })));

const TABS = [
  { key: 'map', label: 'Quenby', needsSignIn: false },
  { key: 'contacts', label: '通讯录', needsSignIn: true },
  { key: 'discover', label: '发现', needsSignIn: true },
  { key: 'profile', label: '我的', needsSignIn: true },
] as const;

/** The home screen: four tabs, the map first; the other three ask for sign-in. */
export function HomePage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const [current, setCurrent] = useState(0);
  // Tabs are mounted on first visit and then kept alive, so each keeps its state.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));

  const show = (index: number) => {
    setCurrent(index);
    setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
  };

  useEffect(() => {
    const toMap = () => show(0);
    const offTodo = MapOverlayStack.externalOpenTodo.addListener(toMap);
    const offEvent = MapOverlayStack.externalOpenEvent.addListener(() => {
      if (MapOverlayStack.externalOpenEvent.value) toMap();
    });
    return () => {
      offTodo();
      offEvent();
    };
  }, []);

  const onTabTap = async (index: number) => {
    if (TABS[index].needsSignIn && !container.read(authServiceProvider).isLoggedIn) {
      const ok = await toolkit.navigator.push(loginRoute());
      if (ok === true && toolkit.mounted) show(index);
      return;
    }
    show(index);
  };

  return (
    <div className="home" data-first-screen>
      <div className="home__body">
        {TABS.map((tab, i) =>
          visited.has(i) ? (
            <section key={tab.key} className="home__tab" hidden={current !== i} aria-label={tab.label}>
              {i === 0 ? (
                <MapOverlayStack />
              ) : (
                <Suspense fallback={<Spinner />}>
                  {i === 1 ? <ContactsListPage /> : i === 2 ? <DiscoverPage /> : <ProfilePage />}
                </Suspense>
              )}
            </section>
          ) : null,
        )}
      </div>
      <nav className="home__tabbar" role="tablist">
        {TABS.map((tab, i) => (
          <button
            key={tab.key}
            role="tab"
            aria-selected={current === i}
            className={current === i ? 'home__tabitem home__tabitem--active' : 'home__tabitem'}
            onClick={() => void onTabTap(i)}
          >
            <span className={`home__tabicon home__tabicon--${tab.key}`} aria-hidden />
            <span>{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
