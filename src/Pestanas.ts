/**
 * Tab bars for the keyboard: one tab of a bar is in the tab order (the marked one), the arrow keys move the
 * focus along the bar and Home/End to its ends, and Enter or Space opens the tab focused. Tabs are not
 * opened by the arrows themselves: every tab starts a load.
 */
import { rovingTabindex, tabsDe } from './Paginas';

const KEYS = ['ArrowRight', 'ArrowLeft', 'Home', 'End'];

export function bindTablists(doc: Document): void {
  for (const list of doc.querySelectorAll<HTMLElement>('[role="tablist"]')) {
    rovingTabindex(list);
    list.addEventListener('keydown', (event) => {
      if (!KEYS.includes(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
      const tabs = tabsDe(list);
      const from = tabs.findIndex((tab) => tab === doc.activeElement);
      if (tabs.length === 0 || from < 0) return;
      event.preventDefault();
      const to =
        event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? tabs.length - 1
            : (from + (event.key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length;
      const tab = tabs[to] as HTMLElement;
      rovingTabindex(list, tab);
      tab.focus();
    });
  }
}
