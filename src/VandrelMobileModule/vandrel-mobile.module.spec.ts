/*
 * Checks the two builders of configuration values: `configFactory`, which fills in module
 * switches, and `VandrelMobileModuleCFG`, which holds a parameter list.
 */
import { SETTINGS } from '../config/settings';
import { VandrelMobileModuleCFG, configFactory } from './vandrel-mobile.module';

describe('framework module', () => {
  // Usage metrics and gateway are on unless switched off, the others off unless switched on. An
  // explicit false has to survive the default, as in the second row.
  it.each<[string, Parameters<typeof configFactory>[0], Record<string, boolean>]>([
    ['an empty record', {}, { crashr: false, usage_metrics: true, gateway: true, ocr: false, push_notification: false }],
    ['usage metrics off', { usage_metrics: false }, { crashr: false, usage_metrics: false, gateway: true, ocr: false, push_notification: false }],
    ['everything on', { crashr: true, ocr: true, push_notification: true }, { crashr: true, usage_metrics: true, gateway: true, ocr: true, push_notification: true }],
  ])('configFactory with %s', (_n, switches, modules) => {
    const make = configFactory(switches);
    const c = make();
    expect(c.modules).toEqual(modules);
    expect(c.modules.user_data).toBeUndefined();
    expect(c.environment).toBe('DEV');
    expect(c.app_identifier).toBe(SETTINGS.corvane.appIdentifier);
    expect(c.server).toBe(SETTINGS.corvane.server);
    // The configuration is built once, when `configFactory` is called, so every call of `make`
    // returns the same object.
    expect(make()).toBe(c);
  });

  // A missing record and a record without `params` both give an empty list, never undefined.
  it.each<[string, { params?: unknown[] } | undefined, unknown[]]>([
    ['no record', undefined, []],
    ['a record without params', {}, []],
    ['a record with params', { params: [{ key: 'FILIAL', value: '01' }] }, [{ key: 'FILIAL', value: '01' }]],
  ])('VandrelMobileModuleCFG from %s', (_n, record, params) => {
    expect(new VandrelMobileModuleCFG(record).params).toEqual(params);
  });
});
