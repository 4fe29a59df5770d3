/**
 * Tooltips opened by tap: an element with `data-tooltip` shows its text in one shared bubble (the Popover
 * API), which the next tap anywhere closes.
 */
export interface Tooltip {
  attach(area: HTMLElement | null): void;
}

export function createTooltip(doc: Document): Tooltip {
  let bubble: HTMLElement | undefined;
  const ensure = (): HTMLElement => {
    if (bubble) return bubble;
    bubble = doc.createElement('div');
    bubble.className = 'tooltip-bubble';
    bubble.setAttribute('popover', 'auto');
    bubble.setAttribute('role', 'tooltip');
    doc.body.append(bubble);
    return bubble;
  };
  const open = (anchor: HTMLElement) => {
    const box = ensure();
    box.textContent = anchor.dataset.tooltip ?? '';
    const rect = anchor.getBoundingClientRect();
    const top = rect.bottom + 6 + (doc.defaultView?.scrollY ?? 0);
    box.style.top = `${top}px`;
    box.style.left = '8px';
    if (typeof box.showPopover === 'function') {
      if (box.matches(':popover-open')) box.hidePopover();
      box.showPopover();
    } else {
      box.hidden = false;
    }
    // Placed once its width is known, so a bubble near the right edge stays on screen.
    const room = (doc.defaultView?.innerWidth ?? 0) - box.offsetWidth - 8;
    box.style.left = `${Math.max(8, Math.min(rect.left, room))}px`;
  };
  // A tap on the anchor of the open bubble closes it (light dismiss on pointerdown) and must not reopen it.
  let shownFor: HTMLElement | undefined;
  let dismissed: { anchor: HTMLElement; at: number } | undefined;
  const anchorOf = (event: Event) =>
    event.target instanceof Element ? event.target.closest<HTMLElement>('[data-tooltip]') : null;
  return {
    attach(area) {
      area?.addEventListener('pointerdown', (event) => {
        const anchor = anchorOf(event);
        const openNow = typeof bubble?.showPopover === 'function' && bubble.matches(':popover-open');
        dismissed = anchor && anchor === shownFor && openNow ? { anchor, at: event.timeStamp } : undefined;
      });
      area?.addEventListener('click', (event) => {
        const anchor = anchorOf(event);
        if (!anchor) return;
        if (dismissed?.anchor === anchor && event.timeStamp - dismissed.at < 1000) {
          dismissed = undefined;
          shownFor = undefined;
          if (typeof bubble?.hidePopover === 'function' && bubble.matches(':popover-open'))
            bubble.hidePopover();
          return;
        }
        shownFor = anchor;
        open(anchor);
      });
    },
  };
}
