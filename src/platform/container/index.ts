export * from './container';
export { ContainerScope, useContainer, useWatch } from './react';
