import { lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';
import type { LoginScreenProps } from '../screens/login/LoginScreen';
import type { HomeFaceProps } from './HomeFace';

/**
 * The code of a face that is not the first screen, fetched apart from the first load. A face whose code has
 * arrived renders in the very commit that switches to it. One shown before that suspends until the code is
 * there, and React then holds the content back for a further 300 ms after the empty frame, which is why the
 * splash waits for the code of the face it gives way to.
 */
export class FaceCode<P extends object> {
  private _component: ComponentType<P> | null = null;
  private _loading: Promise<ComponentType<P>> | null = null;
  private readonly _suspending: LazyExoticComponent<ComponentType<P>>;

  constructor(private readonly _fetch: () => Promise<ComponentType<P>>) {
    this._suspending = lazy(async () => ({ default: await this.load() }));
  }

  /** Starts fetching the code, once (again after a failure); settles when the face can render at once. */
  load(): Promise<ComponentType<P>> {
    this._loading ??= this._fetch().then(
      (component) => (this._component = component),
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  /** The face itself once its code is there; until then a stand-in that suspends until it is. */
  get component(): ComponentType<P> {
    return this._component ?? this._suspending;
  }
}

/** The two faces after the splash. */
export interface AppFaces {
  readonly login: FaceCode<LoginScreenProps>;
  readonly home: FaceCode<HomeFaceProps>;
}

export const appFaces: AppFaces = {
  login: new FaceCode(() => import('../screens/login/LoginScreen').then((module) => module.LoginScreen)),
  home: new FaceCode(() => import('./HomeFace').then((module) => module.HomeFace)),
};

/** Renders the face of `code` with `props`. */
export function Face<P extends object>({ code, props }: { readonly code: FaceCode<P>; readonly props: P }) {
  // Taken once per mount: trading the stand-in for the loaded face later would mount the face anew and lose
  // what it holds, such as the e-mail address typed so far.
  const [Component] = useState(() => code.component);
  return <Component {...props} />;
}
