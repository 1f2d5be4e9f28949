import type { Container } from '../platform/container';

/** The automatic update check. The version call and the overlay come with the update work. */
export class UpdateChecker {
  private static _instance: UpdateChecker | null = null;
  static get instance(): UpdateChecker {
    return (this._instance ??= new UpdateChecker());
  }

  private checked = false;

  async check(_container: Container): Promise<void> {
    if (this.checked) return;
    this.checked = true;
  }
}
