/**
 * Text values, so a UserRecord may hold "basic" or "oauth2" directly.
 */
export enum AuthType {
  BASIC = 'basic',
  OAUTH2 = 'oauth2',
}
