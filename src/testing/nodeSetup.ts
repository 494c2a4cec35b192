// Every test file starts with a fresh Node platform in its own temp directory; a test that needs
// control over connectivity, the clock or the recorders builds its own with createNodePlatform.
import { installPlatform } from '../platform/platform';
import { createNodePlatform } from '../platform/node';

installPlatform(createNodePlatform().platform);
