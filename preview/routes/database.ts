import type { Route } from './types';

/** The preview's local stand-in for the Realtime Database. */
export const databaseRoute: Route = () => false;
