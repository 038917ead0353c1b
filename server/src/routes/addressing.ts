/*
 * Answers what still waits to be stored and books put-aways against it. The routes share one list
 * per tenant in the server state, so a balance lowered by the POST shows in the next GET, and a
 * document leaves the list once none of its items has anything left. Quantities are compared and
 * subtracted as decimals, not as binary floats.
 */
import Big from 'big.js';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { pathOf, queryOf, tenantOf, userOf } from '../context.ts';
import { HttpError } from '../errors.ts';
import { pageOf, pageRequest } from '../paging.ts';
import type { ServerState } from '../state.ts';

/** An item of a received document still to be put away. */
export interface AddressingItemFixture {
  sequencialNumber: string;
  product: string;
  productName: string;
  lot: string;
  sublot: string;
  /** Warehouse code, " - " and its name; a bare code is allowed. */
  warehouse: string;
  originalAmount: number;
  balance: number;
}

export interface AddressingDocFixture {
  customerName: string;
  customerCode: string;
  customerUnit: string;
  date: string;
  document: string;
  invoiceSerie: string;
  invoiceType: string;
  lot: string;
  sequencialNumber: string;
  source: string;
  sublot: string;
  warehouse: string;
  items: AddressingItemFixture[];
}

const FIXTURE = 'addressing';
/**
 * Page sizes used when the request gives no "pageSize".
 */
const DOCS_PAGE = 10;
const ITEMS_PAGE = 5;

/**
 * The tenant's documents: the tenant's own list from tenants.json or the
 * shared one, copied on first use so put-aways lower only this tenant's
 * balances (the copy lives until the next reset).
 */
function documentsOf(state: ServerState, tenant: string): AddressingDocFixture[] {
  const key = `${FIXTURE}@${tenant}`;
  if (!state.hasFixture(key)) {
    const source = state.tenantData<{ documents?: AddressingDocFixture[] }>(FIXTURE, tenant);
    // A tenant without data gets an empty list, stored like any other, so the source is not looked
    // up again until the key is gone.
    state.setFixture(key, structuredClone(source?.documents ?? []));
  }
  return state.fixture<AddressingDocFixture[]>(key);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * A parameter given more than once counts with its last value; a missing one reads as ''.
 */
function queryText(req: FastifyRequest, name: string): string {
  const v = queryOf(req)[name];
  return text(Array.isArray(v) ? v[v.length - 1] : v);
}

const contains = (value: string, key: string) => value.toLowerCase().includes(key.toLowerCase());
const above0 = (i: AddressingItemFixture) => new Big(i.balance).gt(0);

/** Document fields without its items, as the documents list sends them. */
function docElement({ items: _items, ...doc }: AddressingDocFixture): Omit<AddressingDocFixture, 'items'> {
  return doc;
}

/**
 * Flattens an item together with its document. Both carry a lot, sublot, warehouse and
 * sequencialNumber; the item's own values are the ones sent.
 */
function itemElement(doc: AddressingDocFixture, item: AddressingItemFixture) {
  return {
    sequencialNumber: item.sequencialNumber,
    lot: item.lot,
    date: doc.date,
    invoiceSerie: doc.invoiceSerie,
    sublot: item.sublot,
    customerCode: doc.customerCode,
    document: doc.document,
    customerUnit: doc.customerUnit,
    product: item.product,
    productName: item.productName,
    warehouse: item.warehouse,
    invoiceType: doc.invoiceType,
    source: doc.source,
    originalAmount: item.originalAmount,
    balance: item.balance,
  };
}

function warehouseCodeOf(warehouse: string): string {
  const cut = warehouse.indexOf('-');
  return cut < 0 ? '' : warehouse.slice(0, cut).trim();
}

/** The amount as an exact decimal, only for a finite JSON number. */
function amountOf(v: unknown): Big | undefined {
  // JSON.parse turns 1e999 into Infinity, on which Big would throw, hence the finite check. A
  // numeric string such as "5" gives undefined.
  return typeof v === 'number' && Number.isFinite(v) ? new Big(v) : undefined;
}

/**
 * Documents waiting to be put away, their items, and the put-away of one
 * item into a storage address, which lowers its balance.
 */
const addressing: FastifyPluginAsync = async (app) => {
  app.get('/kvrmob/docToAddr', async (req) => {
    const key = queryText(req, 'searchKey').trim();
    // Filtering comes before paging, so `hasNext` counts only matching documents that still have
    // something to store.
    const docs = documentsOf(app.erp.state, tenantOf(req))
      .filter((d) => d.items.some(above0))
      .filter((d) => !key || [d.document, d.customerCode, d.customerName].some((v) => contains(text(v), key)))
      .map(docElement);
    return pageOf('address', docs, pageRequest(req, DOCS_PAGE, ['pageSize']));
  });

  app.get('/kvrmob/toAddressDetail', async (req) => {
    const key = queryText(req, 'searchKey').trim();
    // The keys are document field names, because the filter below uses them to read each document;
    // the query calls three of them "serie", "supplier" and "store".
    const wanted = {
      document: queryText(req, 'document').trim(),
      invoiceSerie: queryText(req, 'serie').trim(),
      customerCode: queryText(req, 'supplier').trim(),
      customerUnit: queryText(req, 'store').trim(),
    };
    // All four fields must be equal after trimming. A parameter left out is '' and so matches only
    // documents where that field is blank. Items with balance 0 are still returned, and the search
    // key looks at the product code alone.
    const items = documentsOf(app.erp.state, tenantOf(req))
      .filter((d) => Object.entries(wanted).every(([field, value]) => text(d[field as keyof typeof wanted]).trim() === value))
      .flatMap((d) => d.items.map((i) => itemElement(d, i)))
      .filter((i) => !key || contains(i.product, key));
    return pageOf('address', items, pageRequest(req, ITEMS_PAGE, ['pageSize']));
  });

  app.post('/kvrmob/toAddress', async (req) => {
    const body = req.body as Record<string, unknown> | null;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'O corpo deve ser um objeto JSON.');
    const tenant = tenantOf(req);
    const sequence = text(body['sequenceNumber']).trim();
    const product = text(body['productCode']).trim();
    // Sequence and product must both match, and the first hit over all the tenant's documents
    // wins. This is the stored object itself, not a copy, so changing its balance below changes
    // what the other routes answer.
    const item = documentsOf(app.erp.state, tenant)
      .flatMap((d) => d.items)
      .find((i) => i.sequencialNumber.trim() === sequence && i.product.trim() === product);
    if (!item) throw new HttpError(400, `Item ${sequence} do produto ${product} não encontrado.`);

    const amount = amountOf(body['amount']);
    // `!amount` catches a missing or non-numeric value; zero needs the second test, since a Big
    // object is truthy even at 0.
    if (!amount || amount.lte(0)) throw new HttpError(400, 'Quantidade inválida.');
    // Taking exactly the whole balance is allowed and leaves 0.
    if (amount.gt(item.balance)) throw new HttpError(400, `Quantidade acima do saldo (${item.balance}).`);

    const warehouse = text(body['warehouse']).trim();
    const own = warehouseCodeOf(item.warehouse);
    if (warehouse !== '' && warehouse !== own) throw new HttpError(400, `Armazém ${warehouse} não é o do item.`);
    const address = text(body['address']).trim();
    const addresses = app.erp.state.masterData(tenant).addresses;
    const usable = addresses.some(
      (a) =>
        text(a.address).trim() === address &&
        address !== '' &&
        (warehouse === '' || (text(a.warehouse).trim() === warehouse && a.status !== '3' && a.status_msblql !== '1')),
    );
    if (!usable) throw new HttpError(400, `Endereço ${address} inválido para o armazém ${warehouse}.`);

    // Reached only after every check has passed, so a refused request changes neither balance nor
    // log. Decimal subtraction keeps 0.3 minus 0.1 at 0.2, where plain numbers give
    // 0.19999999999999998.
    item.balance = new Big(item.balance).minus(amount).toNumber();
    app.erp.state.addReceived({
      method: req.method,
      path: pathOf(req.url),
      kind: 'toAddress',
      code: sequence,
      tenant,
      user: userOf(req).username,
      body,
    });
    return { sequenceNumber: sequence, balance: item.balance };
  });
};

export default addressing;
