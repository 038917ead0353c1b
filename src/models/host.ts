/** The registered ERP server (stored under "host"). */
export interface HostRecord {
  protocol: 'http' | 'https' | string;
  address: string;
  port?: string | number | null;
  endpoint?: string | null;
}
