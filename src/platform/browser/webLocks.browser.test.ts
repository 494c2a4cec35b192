/*
 * Runs one locks contract against Web Locks and against the in-tab fallback.
 */
import { describeLocksContract } from '../contract/locksContract';
import { createWebLocks } from './webLocks';

describeLocksContract('Web Locks', () => createWebLocks());
describeLocksContract('a browser without Web Locks', () => createWebLocks(null));
