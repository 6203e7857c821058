import type * as AlertsModule from './alerts';

/** A fresh store: each test starts a new session. */
function loadAlerts(): typeof AlertsModule {
  let alerts: typeof AlertsModule | undefined;
  jest.isolateModules(() => {
    // isolateModules hands out fresh module state through require only
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    alerts = require('./alerts') as typeof AlertsModule;
  });
  return alerts!;
}

const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the alerts of the session', () => {
  it('hands each alert on at once, and the screen its copy at the next frame', async () => {
    const alerts = loadAlerts();
    const received: string[] = [];
    alerts.onAlertReceived((alert) => received.push(alert.content));

    for (let i = 1; i <= 1_000; i += 1) alerts.receiveAlert(`Alerte ${i}`);
    expect(received).toHaveLength(1_000);
    expect(alerts.currentAlerts().list).toEqual([]);
    await nextFrame();

    const { latest, unread, list } = alerts.currentAlerts();
    expect(latest?.content).toBe('Alerte 1000');
    expect(unread).toBe(1_000);
    expect(list.map((alert) => alert.content).slice(0, 2)).toEqual(['Alerte 1000', 'Alerte 999']);
  });

  it.each([1, 199, 200, 201, 399, 400, 401, 5_000])(
    'keeps the last %i alerts, at most 200, newest first',
    async (count) => {
      const alerts = loadAlerts();
      for (let i = 1; i <= count; i += 1) alerts.receiveAlert(`n${i}`);
      await nextFrame();
      const { list } = alerts.currentAlerts();
      const kept = Math.min(count, alerts.keptAlerts);
      expect(list).toHaveLength(kept);
      expect(list[0].content).toBe(`n${count}`);
      expect(list[kept - 1].content).toBe(`n${count - kept + 1}`);
      expect(new Set(list.map((alert) => alert.id)).size).toBe(kept);
    },
  );

  it('counts what came since the banner was read', async () => {
    const alerts = loadAlerts();
    alerts.receiveAlert('une');
    alerts.receiveAlert('deux');
    await nextFrame();
    expect(alerts.currentAlerts().unread).toBe(2);

    alerts.markAlertsRead();
    await nextFrame();
    expect(alerts.currentAlerts()).toMatchObject({ unread: 0, latest: { content: 'deux' } });
    expect(alerts.currentAlerts().list).toHaveLength(2);

    alerts.receiveAlert('trois');
    await nextFrame();
    expect(alerts.currentAlerts()).toMatchObject({ unread: 1, latest: { content: 'trois' } });
  });
});
