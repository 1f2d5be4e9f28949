export * from './container';
export { ContainerScope, useContainer, useWatch, useWatchPerFrame } from './react';
