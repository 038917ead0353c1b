/** The keys of the device's key-value store that more than one file reads or writes. */
export const PENDINGS_KEY = 'pendings';
export const USERS_KEY = 'users';
export const KEPT_USER_KEY = 'user';
export const HOST_KEY = 'host';
export const CLIENT_KEY = 'vandrel_data';
export const DECIMAL_CONFIG_KEY = 'configDecimal';

/** Master-data lists, one key per tenant: the prefix followed by the tenant key. */
export const PRODUCTS_PREFIX = 'products-';
export const WAREHOUSES_PREFIX = 'warehouses-';
export const ADDRESSES_PREFIX = 'addresses-';
export const MASTER_DATA_PREFIXES = [PRODUCTS_PREFIX, WAREHOUSES_PREFIX, ADDRESSES_PREFIX] as const;
