import { AuthType } from './auth-type';

/** The chosen company and branch. */
export interface Establishment {
  companyName: string;
  companyCode: string;
  branchName: string;
  branchCode: string;
  code: string;
  description: string;
  itemText?: string;
  itemCode?: string;
}

/** One user known on the device (stored list "users"); never holds the password. */
export interface UserRecord {
  [healthField: string]: unknown;
  username: string;
  keepConnected: boolean;
  authType: AuthType | `${AuthType}`;
  cryptedPassword: string;
  establishment?: Establishment;
  tenantId?: string;
}
