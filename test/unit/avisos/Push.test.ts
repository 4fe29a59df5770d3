/*
 * Checks the wrapper that `createPush` puts around a push port, using the fake port. `Init` starts
 * the service and ties one set of handlers to the port's events; `Subscribe` and `Unsubscribe`
 * report through callbacks and need a successful `Init` first.
 */
import { describe, expect, it } from 'vitest';
import { createPush, type PushHandlers } from '../../../src/avisos/Push';
import { FakePush, flushMicrotasks } from '../../fakes';

/**
 * Keeps all events in one list, each led by its kind, so a test can check their order as well as
 * their content.
 */
const recorder = () => {
  const heard: unknown[][] = [];
  const handlers: PushHandlers = {
    registration: (data) => heard.push(['registration', data.registrationId]),
    notification: (push) => heard.push(['notification', push.id]),
    error: (error) => heard.push(['error', error.message]),
  };
  return { heard, handlers };
};

const options = {
  showInForeground: true,
  alert: true,
  sound: true,
  vibrate: true,
  badge: false,
  clearBadge: true,
};

describe('Push', () => {
  it('binds the handlers at the first Init only; each Init hands the token to the registration handler', async () => {
    const port = new FakePush();
    const push = createPush(port);
    const first = recorder();
    await push.Init(options, first.handlers);
    // This second recorder is thrown away: its handlers must not be bound, and the token of this
    // start goes to the first set.
    await push.Init(options, recorder().handlers);
    expect(port.listenerCount()).toEqual({ notification: 1, token: 1, error: 1 });
    const pushed = port.deliver();
    port.refreshToken('otro-token-de-prueba');
    port.failRegistration('caído');
    // The first two entries come from the two starts, the other three from the events fired
    // afterwards.
    expect(first.heard).toEqual([
      ['registration', 'fake-push-token-1'],
      ['registration', 'fake-push-token-1'],
      ['notification', pushed.id],
      ['registration', 'otro-token-de-prueba'],
      ['error', 'caído'],
    ]);
    expect(push.Object?.handlers).toBe(first.handlers);
  });

  it('a failed start rejects, and binds the handlers all the same for the next try', async () => {
    const port = new FakePush().failNext('register', 'sin servicio');
    const push = createPush(port);
    await expect(push.Init(options, recorder().handlers)).rejects.toThrow('sin servicio');
    // Binding does not wait for a successful start, so a later try finds the handlers in place.
    expect(port.listenerCount().notification).toBe(1);
  });

  it.each(['Subscribe', 'Unsubscribe'] as const)(
    '%s hands the object back to the success or the failure handler',
    async (operation) => {
      const port = new FakePush();
      const push = createPush(port);
      const outcomes: unknown[] = [];
      const ok = (object: string) => outcomes.push(['ok', object]);
      const fail = (error: Error, object: string) => outcomes.push(['fail', error.message, object]);
      // Before a registration the port refuses topics.
      push[operation]('tavro-alv-and', 'antes', ok, fail);
      await flushMicrotasks();
      await push.Init(options, recorder().handlers);
      push[operation]('tavro-alv-and', 'despues', ok, fail);
      await flushMicrotasks();
      expect(outcomes).toEqual([
        ['fail', 'El servicio push no está registrado.', 'antes'],
        ['ok', 'despues'],
      ]);
    },
  );
});
