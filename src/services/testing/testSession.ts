// A stand-in for the session service in holder and page tests. Like the real one it tells its
// listeners of every change, so a container built over it follows `currentUser` as it is set.
import { User } from '../../models/User';
import type { AuthService } from '../AuthService';
import { Listeners } from '../../utils/Listeners';

export class TestSession {
  private user: User | null;
  private readonly listeners = new Listeners();
  /** The reasons of the clears asked for; a clear changes nothing else. */
  readonly cleared: string[] = [];

  constructor(user: User | { id: string; token?: string } | null = null) {
    this.user = toUser(user);
  }

  get currentUser(): User | null {
    return this.user;
  }

  set currentUser(user: User | { id: string; token?: string } | null) {
    this.user = toUser(user);
    this.listeners.notify();
  }

  get isLoggedIn(): boolean {
    return this.user !== null;
  }

  addListener(listener: () => void): () => void {
    return this.listeners.listen(listener);
  }

  clearSession(reason: string): void {
    this.cleared.push(reason);
  }

  /** This session where the container expects the service. */
  get service(): AuthService {
    return this as unknown as AuthService;
  }
}

function toUser(user: User | { id: string; token?: string } | null): User | null {
  if (user === null || user instanceof User) return user;
  return new User({ id: user.id, token: user.token ?? '' });
}
