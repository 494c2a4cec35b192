/*
 * Runs the shared locks contract against the in-process locks.
 */
import { describeLocksContract } from './contract/locksContract';
import { createProcessLocks } from './processLocks';

describeLocksContract('process locks', createProcessLocks);
