import { lazy } from 'react';

// The first screen is the splash; the other faces load while it plays, so they are out of the first load.
const loadLogin = () => import('../screens/login/LoginScreen');
const loadHome = () => import('./HomeFace');

export const LazyLoginScreen = lazy(() => loadLogin().then((module) => ({ default: module.LoginScreen })));
export const LazyHomeFace = lazy(() => loadHome().then((module) => ({ default: module.HomeFace })));

/** Starts loading the login face; the splash lasts long enough for it to arrive before it is shown. */
export function preloadLoginFace(): void {
  void loadLogin().catch(() => undefined);
}

/** Starts loading the signed-in face (and the home shell's tabs with it). */
export function preloadHomeFace(): void {
  void loadHome().catch(() => undefined);
}
