// Test support: the accounts tests keep device data under.
import { deviceAccount } from '../services/account/deviceAccount';

/** The account of most tests' stores (its ids are those of no seeded user). */
export const TEST_ACCOUNT = deviceAccount('9001', '9001');

/** A second account on the same device. */
export const OTHER_ACCOUNT = deviceAccount('9002', '9002');
