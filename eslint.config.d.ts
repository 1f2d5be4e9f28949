import type { ESLint, Linter } from 'eslint';

// The config's types, for the test of its layering rules.
declare const config: Linter.Config[];
export default config;
export const layersPlugin: ESLint.Plugin;
