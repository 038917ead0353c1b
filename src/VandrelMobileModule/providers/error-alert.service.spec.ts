/*
 * Checks which buttons an error alert offers and when closing it leaves the current screen.
 * `setup` swaps in an alert controller that records the options it is given and a navigation
 * service with a chosen stack length. The tests call `showAlert`, let pending promises run, then
 * press the recorded buttons by their text and count the pops.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../platform/ionic';
import { ErrorAlert, ErrorAlertMessage } from './error-alert.service';
import { NavService } from '../../platform/nav.service';

interface Shown {
  header?: string;
  message: string;
  backdropDismiss: boolean;
  buttons: { text: string; handler: () => void }[];
}

/**
 * The default of 2 leaves a screen to go back to, so a missing pop in a test comes from the
 * message and not from the stack.
 */
function setup(stackLength = 2) {
  const shown: Shown[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: Shown) => {
      // Options are kept in the order of creation: `shown[0]` is the first alert and `shown[1]`
      // the one opened from its detail button.
      shown.push(o);
      return { present: async () => undefined };
    }),
  };
  const nav = { length: vi.fn(async () => stackLength), pop: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alertCtrl },
      { provide: NavService, useValue: nav },
    ],
  });
  return { svc: TestBed.inject(ErrorAlert), shown, nav };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Calls the handler as a press would. The handler returns nothing to await and the navigation stub
 * is asynchronous, so a flush is needed before pops are counted.
 */
const tap = async (alert: Shown, text: string) => {
  alert.buttons.find((b) => b.text === text)!.handler();
  await flush();
};

describe('ErrorAlert', () => {
  // Leaving `pop` out counts as true, so only an explicit false keeps the screen. An empty
  // `detail` counts as none and adds no 'Detalhes' button.
  it.each<{ name: string; msg: string | ErrorAlertMessage; header?: string; message: string; buttons: string[]; pops: boolean }>([
    { name: 'a text', msg: 'Falhou', header: undefined, message: 'Falhou', buttons: ['Ok'], pops: true },
    { name: 'a record without pop', msg: { title: 'T', description: 'D' }, header: 'T', message: 'D', buttons: ['Ok'], pops: true },
    { name: 'a record with pop true', msg: { title: 'T', description: 'D', pop: true }, header: 'T', message: 'D', buttons: ['Ok'], pops: true },
    { name: 'a record with pop false', msg: { title: 'T', description: 'D', pop: false }, header: 'T', message: 'D', buttons: ['Ok'], pops: false },
    { name: 'an empty detail', msg: { title: 'T', description: 'D', detail: '' }, header: 'T', message: 'D', buttons: ['Ok'], pops: true },
    { name: 'a detail', msg: { title: 'T', description: 'D', detail: 'X' }, header: 'T', message: 'D', buttons: ['Detalhes', 'Ok'], pops: true },
  ])('$name: shows its buttons and Ok pops = $pops', async ({ msg, header, message, buttons, pops }) => {
    const { svc, shown, nav } = setup();
    svc.showAlert(msg);
    // `showAlert` is not awaited, so the alert may be created only after pending promises have
    // run.
    await flush();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ header, message, backdropDismiss: false });
    expect(shown[0].buttons.map((b) => b.text)).toEqual(buttons);
    await tap(shown[0], 'Ok');
    expect(nav.pop).toHaveBeenCalledTimes(pops ? 1 : 0);
  });

  // Runs with `pop` true and false, because the second alert has to carry on the choice made for
  // the first.
  it.each([true, false])('"Detalhes" shows the detail with Ok only, and pops at most once (pop %s)', async (pop) => {
    const { svc, shown, nav } = setup();
    svc.showAlert({ title: 'Erro', description: 'Curto', detail: 'Longo', pop });
    await flush();
    await tap(shown[0], 'Detalhes');
    expect(shown).toHaveLength(2);
    expect(shown[1]).toMatchObject({ header: 'Erro', message: 'Longo' });
    expect(shown[1].buttons.map((b) => b.text)).toEqual(['Ok']);
    // Opening the detail must not leave the screen yet; the pop belongs to the final Ok.
    expect(nav.pop).not.toHaveBeenCalled();
    await tap(shown[1], 'Ok');
    expect(nav.pop).toHaveBeenCalledTimes(pop ? 1 : 0);
  });

  it('Ok over the root screen leaves the only screen in place', async () => {
    // With a stack of 1, a plain text that would otherwise pop must not, since no screen lies
    // beneath.
    const { svc, shown, nav } = setup(1);
    svc.showAlert('Falhou');
    await flush();
    await tap(shown[0], 'Ok');
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
