import { createContext, useContext } from 'react';
import type { AccountStores } from '../services/account/accountStores';

const AccountStoresContext = createContext<AccountStores | null>(null);

/** Given by the signed-in face: every screen under it works on this account's stores only. */
export const AccountStoresProvider = AccountStoresContext.Provider;

/** The signed-in account's stores; only screens of the signed-in face may ask. */
export function useAccountStores(): AccountStores {
  const stores = useContext(AccountStoresContext);
  if (stores === null) throw new Error('No signed-in account');
  return stores;
}
