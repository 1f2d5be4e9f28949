// What a test changed in the client configuration: members replaced (or removed, given as null) and
// whether the configuration fails to load.

export class SystemConfigStore {
  overrides: Record<string, unknown> = {};
  failing = false;

  reset(): void {
    this.overrides = {};
    this.failing = false;
  }

  /** The configuration with the test's changes: a null member is left out. */
  apply(config: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = { ...config };
    for (const [key, value] of Object.entries(this.overrides)) {
      if (value === null) delete out[key];
      else out[key] = value;
    }
    return out;
  }
}
