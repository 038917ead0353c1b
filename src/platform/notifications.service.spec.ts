/*
 * Drives the notifications service with a fake plugin and a chosen platform, both assigned
 * straight onto the service instance. The fake records the order of its calls, which lets a case
 * check that permission comes before the channel and the channel before the notice. The other
 * cases cover a refused permission, a plugin error that must not reach the caller, and the limit
 * on the notices kept in `sent`.
 */
import { TestBed } from '@angular/core/testing';
import { NOTICE_LOG_SIZE, NotificationsService } from './notifications.service';

/**
 * `display` is what the permission check reports and `onRequest` what asking the user then gives.
 * Each mock adds its name to the one `calls` list, so order can be compared across methods.
 */
function fakePlugin(display: 'granted' | 'prompt' | 'denied', onRequest: 'granted' | 'denied' = 'granted') {
  const calls: string[] = [];
  const plugin = {
    checkPermissions: vi.fn(async () => (calls.push('check'), { display })),
    requestPermissions: vi.fn(async () => (calls.push('request'), { display: onRequest })),
    createChannel: vi.fn(async (_c: unknown) => void calls.push('channel')),
    schedule: vi.fn(async (_o: unknown) => (calls.push('schedule'), { notifications: [] })),
  };
  return { plugin, calls };
}

describe('NotificationsService', () => {
  let svc: NotificationsService;
  const notice = { id: 7, title: 'Larvenda', body: 'Houve um erro ao enviar a coleta!', delayMs: 3600, ledColor: 'FF0000' };

  beforeEach(() => {
    TestBed.configureTestingModule({});
    svc = TestBed.inject(NotificationsService);
  });

  it.each([
    ['already granted', 'granted', 'granted', ['check', 'channel', 'schedule']],
    ['asked first (Android 13 and later)', 'prompt', 'granted', ['check', 'request', 'channel', 'schedule']],
  ] as const)('on Android, permission %s: one red-light channel, then the notice on it', async (_n, display, onRequest, order) => {
    const { plugin, calls } = fakePlugin(display, onRequest);
    svc.plugin = plugin as never;
    svc.platform = () => 'android';
    await svc.schedule(notice);
    await svc.schedule({ ...notice, id: 8 });
    // The second notice adds calls of its own, so only the start of the list is compared.
    expect(calls.slice(0, order.length)).toEqual(order);
    // Two notices were scheduled, yet the channel may be created only for the first.
    expect(plugin.createChannel).toHaveBeenCalledTimes(1);
    // The notice gives its colour as `FF0000`; the channel must receive it with a leading `#`.
    expect(plugin.createChannel.mock.calls[0][0]).toMatchObject({ lights: true, lightColor: '#FF0000', importance: 4 });
    const channelId = (plugin.createChannel.mock.calls[0][0] as { id: string }).id;
    const [scheduled] = (plugin.schedule.mock.calls[0][0] as { notifications: Array<Record<string, any>> }).notifications;
    expect(scheduled).toMatchObject({ id: 7, body: notice.body, channelId });
    expect(scheduled['schedule'].at.getTime()).toBeGreaterThan(Date.now());
  });

  it('schedules nothing when the permission is refused, and says so in the log', async () => {
    const { plugin } = fakePlugin('prompt', 'denied');
    svc.plugin = plugin as never;
    svc.platform = () => 'android';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await svc.schedule(notice);
    expect(plugin.schedule).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });

  it('logs a notice the device refuses, without failing the caller', async () => {
    const { plugin } = fakePlugin('granted');
    // Fails one call only; later calls would use the fake's normal answer again.
    plugin.schedule.mockRejectedValueOnce(new Error('exact alarms not allowed'));
    svc.plugin = plugin as never;
    svc.platform = () => 'android';
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The promise must resolve even though the plugin rejected: the error shows up only in the
    // log.
    await expect(svc.schedule(notice)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('local notification not scheduled', expect.any(Error));
  });

  it('keeps only the last notices in memory', async () => {
    svc.platform = () => 'web';
    // Ids run from 0 to `NOTICE_LOG_SIZE + 4`, five more than fit, so 0 to 4 are dropped and the
    // oldest one left is 5.
    for (let i = 0; i < NOTICE_LOG_SIZE + 5; i++) await svc.schedule({ id: i, title: 't', body: 'b' });
    expect(svc.sent).toHaveLength(NOTICE_LOG_SIZE);
    expect(svc.sent[0].id).toBe(5);
  });
});
