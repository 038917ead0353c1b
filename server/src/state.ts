import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

export interface UserFixture {
  username: string;
  password: string;
  /** Tenants the user may work in: company code, ",", branch code. */
  branches: string[];
  userId?: string;
  name?: string;
  email?: string;
}

export interface BranchFixture {
  EnterpriseGroup: string;
  Code: string;
  Description: string;
  Title?: string;
}

export interface ProductBatch {
  batch: string;
  warehouse: string;
  address: string;
}

/** A product as the ERP sends it; `barcode` may be a list, one text or absent. */
export interface ProductFixture {
  address: string;
  barcode?: string[] | string;
  batch: string;
  batchs: ProductBatch[];
  code: string;
  description: string;
  [extra: string]: unknown;
}

export interface WarehouseFixture {
  warehouse: string;
  description: string;
}

export interface AddressFixture {
  address: string;
  description: string;
  warehouse: string;
  status: string;
  status_msblql: string;
}

export type JsonObject = Record<string, unknown>;

export interface MasterData {
  products: ProductFixture[];
  warehouses: WarehouseFixture[];
  addresses: AddressFixture[];
}

export interface LogEntry {
  seq: number;
  time: string;
  method: string;
  /** The path as sent, percent-encoding kept. */
  path: string;
  query: Record<string, unknown>;
  /** Request headers; the Basic credential is replaced by "Basic <redacted>". */
  headers: Record<string, unknown>;
  /** User name of the Basic credential as sent, valid or not; null without one. */
  user: string | null;
  body: unknown;
  /** Status of the answer; null while pending or when the connection was hung or dropped. */
  status: number | null;
  /** When the answer had been written out in full; null until then, and for a connection that ended without one. */
  answered: string | null;
  /** When the connection ended without a full answer (hung or dropped, or the client went away). */
  closed: string | null;
  /** The `seq` of the document the request had kept as received (finished work accepted); null when it kept none. */
  kept: number | null;
}

export interface ScriptAnswer {
  status?: number;
  body?: unknown;
  raw?: string;
  contentType?: string;
  delayMs?: number;
  hang?: boolean;
  drop?: boolean;
}

export interface Script {
  method: string;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  answers: ScriptAnswer[];
}

export interface ReceivedDocument {
  seq: number;
  time: string;
  method: string;
  path: string;
  kind: string;
  /** Document code from the path; null for a transfer. */
  code: string | null;
  tenant: string;
  user: string;
  body: unknown;
}

export type PingMode = 'secure' | 'open' | 'down' | 'hang';

const LOG_LIMIT = 20_000;

const isObject = (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

function fail(name: string, why: string): never {
  throw new Error(`fixture ${name}.json: ${why}`);
}

function checkUsers(v: unknown): UserFixture[] {
  if (!Array.isArray(v)) fail('users', 'expected a list');
  for (const u of v) {
    if (!isObject(u) || typeof u['username'] !== 'string' || typeof u['password'] !== 'string' || !isStringList(u['branches'])) {
      fail('users', 'each user needs username, password and a list of branches');
    }
  }
  return v as UserFixture[];
}

function checkList<T>(name: string, v: unknown, keys: readonly string[]): T[] {
  if (!Array.isArray(v)) fail(name, 'expected a list');
  for (const item of v) {
    if (!isObject(item) || keys.some((k) => !(k in item))) fail(name, `each element needs ${keys.join(', ')}`);
  }
  return v as T[];
}

const REQUIRED: Record<string, (v: unknown) => unknown> = {
  users: checkUsers,
  branches: (v) => checkList<BranchFixture>('branches', v, ['EnterpriseGroup', 'Code', 'Description']),
  products: (v) => checkList<ProductFixture>('products', v, ['code', 'description', 'batch']),
  warehouses: (v) => checkList<WarehouseFixture>('warehouses', v, ['warehouse', 'description']),
  addresses: (v) => checkList<AddressFixture>('addresses', v, ['address', 'warehouse', 'status', 'status_msblql']),
  config: (v) => (isObject(v) && typeof v['decimal'] === 'number' ? v : fail('config', 'expected an object with a numeric decimal')),
  identification: (v) => (isObject(v) ? v : fail('identification', 'expected an object')),
  parameters: (v) => (isObject(v) && Object.values(v).every((s) => typeof s === 'string') ? v : fail('parameters', 'expected an object of texts')),
  tenants: (v) => (isObject(v) && Object.values(v).every(isObject) ? v : fail('tenants', 'expected an object of per-tenant objects')),
};

/**
 * In-memory state of the server: every JSON file of the fixtures folder,
 * by file name, plus what the dev controls keep. `reset` brings all of it
 * back to the files as loaded.
 */
export class ServerState {
  scripts: Script[] = [];
  log: LogEntry[] = [];
  received: ReceivedDocument[] = [];
  pingMode: PingMode = 'secure';
  private seq = 0;
  private data = new Map<string, unknown>();

  private constructor(
    readonly fixturesDir: string,
    private readonly pristine: ReadonlyMap<string, unknown>,
  ) {
    this.reset();
  }

  static load(dir: string): ServerState {
    const files = new Map<string, unknown>();
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.json')).sort()) {
      const name = basename(file, '.json');
      let value: unknown;
      try {
        value = JSON.parse(readFileSync(join(dir, file), 'utf8'));
      } catch (e) {
        fail(name, (e as Error).message);
      }
      files.set(name, value);
    }
    for (const [name, check] of Object.entries(REQUIRED)) {
      if (!files.has(name)) fail(name, `missing in ${dir}`);
      check(files.get(name));
    }
    return new ServerState(dir, files);
  }

  reset(): void {
    this.data = new Map([...this.pristine].map(([k, v]) => [k, structuredClone(v)]));
    this.scripts = [];
    this.log = [];
    this.received = [];
    this.pingMode = 'secure';
  }

  nextSeq(): number {
    return ++this.seq;
  }

  hasFixture(name: string): boolean {
    return this.data.has(name);
  }

  /** The live value of fixtures/<name>.json; changes last until the next reset. */
  fixture<T>(name: string): T {
    if (!this.data.has(name)) throw new Error(`no fixture ${name}`);
    return this.data.get(name) as T;
  }

  setFixture(name: string, value: unknown): void {
    this.data.set(name, value);
  }

  /** The tenant's own value from tenants.json when it has one, else the shared fixture. */
  tenantData<T>(name: string, tenant: string): T {
    const own = this.tenants[tenant];
    return own && name in own ? (own[name] as T) : this.fixture<T>(name);
  }

  get tenants(): Record<string, JsonObject> {
    return this.fixture<Record<string, JsonObject>>('tenants');
  }

  get users(): UserFixture[] {
    return this.fixture<UserFixture[]>('users');
  }

  get branches(): BranchFixture[] {
    return this.fixture<BranchFixture[]>('branches');
  }

  masterData(tenant: string): MasterData {
    return {
      products: this.tenantData<ProductFixture[]>('products', tenant),
      warehouses: this.tenantData<WarehouseFixture[]>('warehouses', tenant),
      addresses: this.tenantData<AddressFixture[]>('addresses', tenant),
    };
  }

  /** Replaces the master data of one tenant, or of all tenants when `tenant` is null. */
  setMasterData(data: MasterData, tenant: string | null): void {
    const keys = ['products', 'warehouses', 'addresses'] as const;
    if (tenant === null) {
      for (const k of keys) this.setFixture(k, data[k]);
      for (const own of Object.values(this.tenants)) for (const k of keys) delete own[k];
    } else {
      this.tenants[tenant] = { ...this.tenants[tenant], ...data };
    }
  }

  addLog(entry: Omit<LogEntry, 'seq'>): LogEntry {
    const full: LogEntry = { seq: this.nextSeq(), ...entry };
    this.log.push(full);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    return full;
  }

  addReceived(doc: Omit<ReceivedDocument, 'seq' | 'time'>): ReceivedDocument {
    const full: ReceivedDocument = { seq: this.nextSeq(), time: new Date().toISOString(), ...doc };
    this.received.push(full);
    return full;
  }

  /** Takes the next scripted answer for a request; an exact path wins over prefixes, a longer prefix over a shorter. */
  takeScriptAnswer(method: string, paths: readonly string[]): ScriptAnswer | undefined {
    const live = this.scripts.filter((s) => s.answers.length > 0 && (s.method === method || s.method === '*'));
    const prefixes = live
      .filter((s) => s.path.endsWith('*') && paths.some((p) => p.startsWith(s.path.slice(0, -1))))
      .sort((a, b) => b.path.length - a.path.length);
    const script = live.find((s) => paths.includes(s.path)) ?? prefixes[0];
    return script?.answers.shift();
  }
}
