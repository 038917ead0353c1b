/**
 * Text values, so a PendingRecord may hold its status as plain "pending".
 */
export enum SyncStatus {
  PENDING = 'pending',
  SENT = 'sent',
  ERROR = 'error',
  SENDING = 'sending',
}
