import type {
  LocalNotice,
  LocalNotifications,
  NoticePermission,
} from '../../src/platform/localNotifications';

/** Local notifications in memory: what was shown, in order. Allowed by default; `failNext` refuses the next one. */
export class FakeLocalNotifications implements LocalNotifications {
  supported = true;
  permission: NoticePermission = 'granted';
  /** What the student answers when asked. */
  grants = true;
  readonly shown: LocalNotice[] = [];
  private readonly failures: string[] = [];

  failNext(message: string): this {
    this.failures.push(message);
    return this;
  }

  checkPermissions(): Promise<{ display: NoticePermission }> {
    return Promise.resolve({ display: this.permission });
  }

  requestPermissions(): Promise<{ display: NoticePermission }> {
    if (this.permission === 'prompt') this.permission = this.grants ? 'granted' : 'denied';
    return Promise.resolve({ display: this.permission });
  }

  schedule({
    notifications,
  }: {
    notifications: LocalNotice[];
  }): Promise<{ notifications: { id: number }[] }> {
    const failure = this.failures.shift();
    if (failure !== undefined) return Promise.reject(new Error(failure));
    if (this.permission !== 'granted')
      return Promise.reject(new Error('Sin permiso para mostrar notificaciones'));
    this.shown.push(...notifications.map((notice) => ({ ...notice })));
    return Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) });
  }
}
