// What tests set about the moments feed: failures of an account's next feed requests, and the banner
// the configuration names (the drawn one by default, "" for none, or any address).

export const DEFAULT_BANNER_PATH = '/moments/banner.png';

export class MomentsControl {
  /** By account: how many of its next feed requests fail, and of which page only (0 for any). */
  private readonly failures = new Map<number, { page: number; times: number }>();
  /** null: the banner the service draws. */
  banner: string | null = null;

  reset(): void {
    this.failures.clear();
    this.banner = null;
  }

  failNext(userId: number, page: number, times: number): void {
    if (times > 0) this.failures.set(userId, { page, times });
    else this.failures.delete(userId);
  }

  /** Whether this request is one of those set to fail; each one counts. */
  takeFailure(userId: number, page: number): boolean {
    const failure = this.failures.get(userId);
    if (!failure || (failure.page !== 0 && failure.page !== page)) return false;
    failure.times -= 1;
    if (failure.times <= 0) this.failures.delete(userId);
    return true;
  }

  bannerUrl(origin: string): string {
    return this.banner ?? `${origin}${DEFAULT_BANNER_PATH}`;
  }
}
