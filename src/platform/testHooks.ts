// Hooks that browser tests reach through `window.__tavori`; installed only when the build asks for them.
export function exposeTestHooks(hooks: Record<string, unknown>): void {
  (window as unknown as { __tavori?: Record<string, unknown> }).__tavori = hooks;
}
