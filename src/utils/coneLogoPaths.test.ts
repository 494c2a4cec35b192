// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assetFile, generatedLogoFile, logoModule } from '../../scripts/generate-logo-paths';
import { coneLogoPaths } from './generated/coneLogoPaths';
import { SvgPathLoader } from './svgPathLoader';

// The generated module is pinned from two sides: the values the app imports, and the exact text of
// the file on disk.
describe('the generated logo paths', () => {
  it('are what SvgPathLoader reads from the current asset', async () => {
    expect(coneLogoPaths).toEqual(await new SvgPathLoader().load());
  });

  it('are written from the current asset (run tsx scripts/generate-logo-paths.ts after editing it)', async () => {
    // Compares the whole text, so even a hand edit that leaves the path values equal fails here.
    expect(readFileSync(generatedLogoFile, 'utf8')).toBe(logoModule(readFileSync(assetFile, 'utf8')));
  });
});
