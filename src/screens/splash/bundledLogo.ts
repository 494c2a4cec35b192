import type { SvgPathData } from '../../utils/svgPathLoader';
import { coneLogoPaths } from '../../utils/generated/coneLogoPaths';

/** Where the splash gets its logo from: anything that reads it into measured paths. */
export interface LogoSource {
  load(): Promise<SvgPathData>;
  /** The logo when it is at hand already, so that the splash's first frame can draw it. */
  readonly preloaded?: SvgPathData;
}

/**
 * The bundled cone, as SvgPathLoader read and measured it when the app was built: a kilobyte in the entry
 * instead of the path parser and measurer (and their warm-up) on the way to the splash's first frame.
 */
export const bundledLogo: LogoSource = {
  load: async () => coneLogoPaths,
  preloaded: coneLogoPaths,
};
