import type { Route } from './types';

/** The preview's native save handler. */
export const nativeCallRoute: Route = () => false;
