import { TestBed } from '@angular/core/testing';
import { ToastController } from '../../platform/ionic';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  let created: Record<string, unknown>[];
  let presented: number;
  let toasts: ToastService;

  beforeEach(() => {
    created = [];
    presented = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: { create: async (o: Record<string, unknown>) => (created.push(o), { present: async () => void presented++ }) },
        },
      ],
    });
    toasts = TestBed.inject(ToastService);
  });

  it.each([
    ['showError', 'error'],
    ['showWarning', 'warning'],
    ['showInfo', 'info'],
    ['showSuccess', 'success'],
  ] as const)('%s shows the text unchanged at the top for 4000 ms, class %s, with "Ok"', async (op, cls) => {
    expect(toasts[op]('<b>Falha</b> 500')).toBeUndefined();
    // `present` runs only after the promise from `create` resolves, while the service method has
    // already returned undefined, so the count is polled.
    await vi.waitFor(() => expect(presented).toBe(1));
    expect(created).toEqual([
      { message: '<b>Falha</b> 500', duration: 4000, position: 'top', cssClass: cls, buttons: [{ text: 'Ok', role: 'cancel' }] },
    ]);
  });

  // `as never` gets undefined and null past the string parameter; both must end up as empty text,
  // not as the words "undefined" or "null".
  it.each([[''], [undefined], [null]])('a message %j still shows a toast, without text', async (message) => {
    toasts.showInfo(message as never);
    await vi.waitFor(() => expect(presented).toBe(1));
    expect(created[0]['message']).toBe('');
  });
});
