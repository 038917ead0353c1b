export * from './sync-status';
export * from './module-app';
export * from './auth-type';
export * from './pending-record';
export * from './user';
export * from './host';
export * from './master-data';
export * from './documents';
