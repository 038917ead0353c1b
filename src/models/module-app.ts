/**
 * Text values, so a PendingRecord may name its module as plain "Checking".
 */
export enum ModuleApp {
  CHECKING = 'Checking',
  SEPARATION = 'Separation',
  INVENTORY = 'Inventory',
  TRANSFER = 'Transfer',
}
