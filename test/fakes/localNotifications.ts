/*
 * Keeps notices in memory so a test can inspect them. Scheduling passes a scripted failure and
 * then the permission before it sorts notices into shown or pending; cancelling touches pending
 * only.
 */
import type {
  LocalNotice,
  LocalNotifications,
  NoticePermission,
} from '../../src/platform/localNotifications';

/** Local notifications in memory: what was shown, in order. Allowed by default; `failNext` refuses the next one. */
export class FakeLocalNotifications implements LocalNotifications {
  supported = true;
  scheduleSupported = false;
  /** Notices waiting for their time (`at`), by number. */
  readonly pending = new Map<number, LocalNotice>();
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
    // Only "prompt" changes here; a permission already granted or denied stays, whatever `grants`
    // says.
    if (this.permission === 'prompt') this.permission = this.grants ? 'granted' : 'denied';
    return Promise.resolve({ display: this.permission });
  }

  schedule({
    notifications,
  }: {
    notifications: LocalNotice[];
  }): Promise<{ notifications: { id: number }[] }> {
    // Taken before the permission check, so a scripted failure is used up even without permission;
    // either rejection records no notice.
    const failure = this.failures.shift();
    if (failure !== undefined) return Promise.reject(new Error(failure));
    if (this.permission !== 'granted')
      return Promise.reject(new Error('Sin permiso para mostrar notificaciones'));
    for (const notice of notifications) {
      // While `scheduleSupported` is false, a notice with `at` counts as shown at once; otherwise
      // a repeated id replaces the pending one.
      if (notice.at !== undefined && this.scheduleSupported) this.pending.set(notice.id, { ...notice });
      else this.shown.push({ ...notice });
    }
    return Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) });
  }

  cancel({ notifications }: { notifications: { id: number }[] }): Promise<void> {
    // An id that is not pending is ignored.
    for (const { id } of notifications) this.pending.delete(id);
    return Promise.resolve();
  }
}
