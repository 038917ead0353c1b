/*
 * Covers the path of the decimal configuration from storage to displayed text: the rounding
 * function, the service that reads or requests the configuration, and the pipe that applies it.
 * Storage and HTTP are fakes shared through `setup`. The pipe loads its digits asynchronously, so
 * `pipeWith` waits before handing it to a test.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { StorageService } from '../../platform/storage.service';
import { HttpService } from '../http/http.service';
import { FakeHttp, FakeStorage } from '../sync/testing/fakes';
import { DecimalPipe, formatDecimal } from './decimal.pipe';
import { DecimalService } from './decimal.service';

function setup(config?: unknown) {
  const storage = new FakeStorage();
  // Without an argument the key stays absent, as before the first synchronisation. The HTTP fake
  // answers 4 digits, a value no test stores, so the two sources cannot be confused.
  if (config !== undefined) storage.data.set('configDecimal', config);
  const http = new FakeHttp(() => ({ body: { decimal: 4 } }));
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: storage },
      { provide: HttpService, useValue: http },
    ],
  });
  return { decimal: TestBed.inject(DecimalService), http, storage };
}

describe('formatDecimal', () => {
  // Rounding follows the exact binary value: 0.125 is a true half and gives 0.13, while 1.005 is
  // held slightly below its half and gives 1.00. Negative halves move away from zero, so -2.5
  // gives -3.
  it.each([
    [3, 2, '3.00'],
    [0.5, 2, '0.50'],
    [-1.239, 2, '-1.24'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1.00'],
    [1234567.891, 2, '1234567.89'],
    [0.125, 2, '0.13'],
    [10, 3, '10.000'],
  ])('%d with %d digits is %s', (value, digits, text) => {
    expect(formatDecimal(value, digits)).toBe(text);
  });
});

describe('DecimalService', () => {
  it('gives nothing before the first synchronisation and the stored configuration after it', async () => {
    const { decimal, storage } = setup();
    expect(await decimal.getDecimal()).toBeUndefined();
    storage.data.set('configDecimal', { decimal: 2, version: '1' });
    expect(await decimal.getDecimal()).toEqual({ decimal: 2, version: '1' });
  });

  it('gives the configuration request without sending it', async () => {
    const { decimal, http } = setup();
    const request = decimal.setConfigDecimal();
    expect(http.calls).toHaveLength(0);
    expect(await firstValueFrom(request)).toEqual({ decimal: 4 });
    expect(http.calls.map((c) => c.endpoint)).toEqual(['/api/kvrcfgmob/v1/config']);
  });
});

describe('DecimalPipe "format"', () => {
  const pipeWith = async (config?: unknown) => {
    const { decimal } = setup(config);
    // The spy has to exist before the pipe does, because the constructor performs the read.
    const read = vi.spyOn(decimal, 'getDecimal');
    // The constructor calls `inject`, which throws outside an injection context.
    const pipe = TestBed.runInInjectionContext(() => new DecimalPipe());
    // Lets the configuration promise settle; before that the pipe has no digits and would show 3
    // as "3" instead of "3.00".
    await new Promise((r) => setTimeout(r, 0));
    return { pipe, read };
  };

  // A numeric string is formatted like a number. The digit count 'x' is unusable, so 2.5 stays as
  // it is, and absent values become empty text.
  it.each([
    { config: { decimal: 2 }, value: 3, text: '3.00' },
    { config: { decimal: 2 }, value: '1.5', text: '1.50' },
    { config: { decimal: 0 }, value: 2.5, text: '3' },
    { config: undefined, value: 2.5, text: '2.5' },
    { config: { decimal: 'x' }, value: 2.5, text: '2.5' },
    { config: { decimal: 2 }, value: 'abc', text: 'abc' },
    { config: { decimal: 2 }, value: null, text: '' },
    { config: { decimal: 2 }, value: undefined, text: '' },
  ])('with $config writes $value as "$text"', async ({ config, value, text }) => {
    const { pipe } = await pipeWith(config);
    expect(pipe.transform(value)).toBe(text);
  });

  it('reads the configuration once per instance', async () => {
    const { pipe, read } = await pipeWith({ decimal: 1 });
    pipe.transform(1);
    pipe.transform(2);
    expect(read).toHaveBeenCalledTimes(1);
    expect(pipe.transform(2)).toBe('2.0');
  });
});
