import type { SvgPathData } from '../../utils/svgPathLoader';

/** Where the splash gets its logo from: anything that reads it into measured paths. */
export interface LogoSource {
  load(): Promise<SvgPathData>;
}

/**
 * The bundled cone. The splash's first frame has no stroke drawn yet, so the asset and the path
 * measuring code load with the splash instead of before it, leaving them out of the first download.
 */
export const bundledLogo: LogoSource = {
  load: async () => {
    const { SvgPathLoader } = await import('../../utils/svgPathLoader');
    return new SvgPathLoader().load();
  },
};
