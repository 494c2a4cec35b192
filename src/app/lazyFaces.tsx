import { lazy } from 'react';

// The first screen is the splash; the other faces load while it plays, so they are out of the first load.
const loadLogin = () => import('../screens/login/LoginScreen');
const loadHome = () => import('./HomeFace');

export const LazyLoginScreen = lazy(() => loadLogin().then((module) => ({ default: module.LoginScreen })));
export const LazyHomeFace = lazy(() => loadHome().then((module) => ({ default: module.HomeFace })));

/** Starts loading both faces; the splash lasts long enough for them to arrive before they are shown. */
export function preloadFaces(): void {
  void loadLogin().catch(() => undefined);
  void loadHome().catch(() => undefined);
}
