/**
 * The floating action menu: a main button that opens a list of round action buttons. It opens on a tap
 * (pointer down) or the keyboard, and closes on a tap outside it, Escape or the focus moving elsewhere (a new
 * screen focuses its heading). The text size and contrast leave it open, so the size can be stepped with
 * several taps; an action that opens another screen closes it. The tap that closes it does nothing else.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Log } from './platform';

const POSICIONES = ['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;
type FabPosicion = (typeof POSICIONES)[number];

/** Style and content of one part of the menu. */
interface FabParte {
  className?: string;
  /** CSS properties by their CSS names ("background-color"). */
  style?: Readonly<Record<string, string>>;
  content?: TemplateResult | string;
}

interface FabBoton {
  /** The button; `label` is its accessible name (the buttons show pictures only). */
  button: FabParte & { label: string };
  icon?: FabParte;
  action: () => void;
  /** The action shows something else, which the open list must not cover. */
  cierraLista?: boolean;
}

export interface FabConfig {
  selector: string;
  button: FabParte & { label: string };
  icon: FabParte;
  /** One of the four corners; anything else places the menu at the top left. */
  position: string;
  direction: 'vertical' | 'horizontal';
  buttons: readonly FabBoton[];
  /** Accepted for the callers' sake; the menu never calls them. */
  onOpen?: () => void;
  onClose?: () => void;
}

export interface FabMenu {
  readonly container: HTMLElement;
  isOpen(): boolean;
  open(): void;
  close(): void;
}

const CLASE_ABIERTO = 'fab-abierto';

function posicionFab(position: string): FabPosicion {
  return (POSICIONES as readonly string[]).includes(position) ? (position as FabPosicion) : 'top-left';
}

/** A pointer press and the click the browser makes of it are one tap. */
const TAP_MS = 1000;

let menus = 0;

function aplicarEstilo(element: HTMLElement | null, style: FabParte['style']): void {
  if (!element || !style) return;
  for (const [name, value] of Object.entries(style)) element.style.setProperty(name, value);
}

/** Builds the menu in the container `config.selector` names; undefined (after a log line) when there is none. */
export function Fab(doc: Document, config: FabConfig, log: Log): FabMenu | undefined {
  let container: HTMLElement | null;
  try {
    container = config.selector ? doc.querySelector<HTMLElement>(config.selector) : null;
  } catch {
    container = null;
  }
  if (!container) {
    log.log(`Fab: no se encontró el contenedor "${config.selector}"`);
    return undefined;
  }
  const host = container;
  const listId = `fab-lista-${++menus}`;
  let pointerTapAt: number | undefined;
  /** When a tap outside closed the list: the click the browser makes of it is swallowed. */
  let closingTapAt: number | undefined;

  host.classList.add('fab');
  host.dataset.position = posicionFab(config.position);
  host.dataset.direction = config.direction === 'horizontal' ? 'horizontal' : 'vertical';

  const setOpen = (open: boolean) => {
    host.classList.toggle(CLASE_ABIERTO, open);
    main()?.setAttribute('aria-expanded', String(open));
    const list = doc.getElementById(listId);
    // Closed, the list is out of the tab order and of the accessibility tree while it fades.
    list?.toggleAttribute('inert', !open);
  };
  const main = () => host.querySelector<HTMLButtonElement>(':scope > .fab-main');
  const isOpen = () => host.classList.contains(CLASE_ABIERTO);
  const toggle = () => setOpen(!isOpen());

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    pointerTapAt = event.timeStamp;
    toggle();
  };
  // Keyboard and assistive activation arrive as a click without a pointer press before it.
  const onClick = (event: MouseEvent) => {
    const tapped = pointerTapAt !== undefined && event.timeStamp - pointerTapAt < TAP_MS;
    pointerTapAt = undefined;
    if (!tapped) toggle();
  };

  const part = (p: FabParte | undefined) => (p?.content === undefined ? nothing : p.content);
  render(
    html`<button
        type="button"
        class="fab-main ${config.button.className ?? ''}"
        aria-label=${config.button.label}
        aria-expanded="false"
        aria-controls=${listId}
        @pointerdown=${onPointerDown}
        @click=${onClick}
      >
        <span class="fab-icon ${config.icon.className ?? ''}" aria-hidden="true">${part(config.icon)}</span>
        ${part(config.button)}
      </button>
      <ul class="fab-list" id=${listId} role="list">
        ${config.buttons.map(
          (boton) =>
            html`<li>
              <button
                type="button"
                class="fab-action ${boton.button.className ?? ''}"
                aria-label=${boton.button.label}
                @click=${() => {
                  boton.action();
                  if (boton.cierraLista) setOpen(false);
                }}
              >
                ${
                  boton.icon
                    ? html`<span class="fab-action-icon ${boton.icon.className ?? ''}" aria-hidden="true"
                        >${part(boton.icon)}</span
                      >`
                    : nothing
                }
                ${part(boton.button)}
              </button>
            </li>`,
        )}
      </ul>`,
    host,
  );
  aplicarEstilo(main(), config.button.style);
  aplicarEstilo(host.querySelector('.fab-icon'), config.icon.style);
  host.querySelectorAll<HTMLElement>('.fab-action').forEach((button, i) => {
    aplicarEstilo(button, config.buttons[i]?.button.style);
    aplicarEstilo(button.querySelector('.fab-action-icon'), config.buttons[i]?.icon?.style);
  });
  setOpen(false);

  // A tap anywhere else closes the list; so does Escape, giving the focus back to the main button.
  const outside = (event: Event) => {
    const target = event.target instanceof Node ? event.target : null;
    return !target || !host.contains(target);
  };
  doc.addEventListener(
    'pointerdown',
    (event) => {
      closingTapAt = undefined;
      if (!isOpen() || !host.isConnected || !outside(event)) return;
      closingTapAt = event.timeStamp;
      setOpen(false);
    },
    true,
  );
  // Without this the closing tap would go on to what lies under the list (a number to dial, a tab).
  doc.addEventListener(
    'click',
    (event) => {
      const swallow =
        closingTapAt !== undefined && event.detail > 0 && event.timeStamp - closingTapAt < TAP_MS;
      closingTapAt = undefined;
      if (!swallow) return;
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );
  doc.addEventListener('focusin', (event) => {
    if (isOpen() && host.isConnected && outside(event)) setOpen(false);
  });
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !isOpen() || !host.isConnected) return;
    // An open dialog takes Escape for itself.
    if (doc.querySelector('dialog[open]')) return;
    const hadFocus = host.contains(doc.activeElement);
    setOpen(false);
    if (hadFocus) main()?.focus();
  });

  return {
    container: host,
    isOpen,
    open: () => setOpen(true),
    close: () => setOpen(false),
  };
}

/** What the app's menu runs. */
export interface AccionesFab {
  accesibilidad(): void;
  contraste(): void;
  /** Runs a `GetAction` name. */
  GetAction(action: string): void;
}

const SELECTOR_FAB_KESMO = '#fabKesmo';
/** What the menu's third and fourth buttons dispatch. */
const ACCION_EMERGENCIAS = 'Emergencias';
const ACCION_AVISO = 'AvisoDePrivacidad';

const icono = (name: string) => html`<span class="icon" data-icon=${name}></span>`;

/**
 * The app's instance, over every screen: at the top right, a transparent main button with three white dots,
 * and under it the text size, contrast, emergency numbers and privacy notice.
 */
export function crearFabKesmo(doc: Document, acciones: AccionesFab, log: Log): FabMenu | undefined {
  return Fab(
    doc,
    {
      selector: SELECTOR_FAB_KESMO,
      position: 'top-right',
      direction: 'vertical',
      button: { className: 'fab-main-kesmo', label: 'Accesibilidad y emergencias' },
      icon: { content: icono('ellipsis-vertical') },
      buttons: [
        {
          button: { className: 'btn-tamLetra', label: 'Tamaño de letra' },
          action: () => acciones.accesibilidad(),
        },
        {
          button: { className: 'btn-contraste', label: 'Alto contraste' },
          icon: { content: icono('contrast') },
          action: () => acciones.contraste(),
        },
        {
          button: { className: 'btn-emergencias', label: 'Números de emergencia' },
          icon: { content: icono('siren') },
          action: () => acciones.GetAction(ACCION_EMERGENCIAS),
          cierraLista: true,
        },
        {
          button: { className: 'btn-aviso', label: 'Aviso de privacidad' },
          icon: { content: icono('shield-check') },
          action: () => acciones.GetAction(ACCION_AVISO),
          cierraLista: true,
        },
      ],
    },
    log,
  );
}
