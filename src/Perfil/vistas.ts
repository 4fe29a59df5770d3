/**
 * The account screen's frame and its eight sub-views. Pure: the state of the frame in, a template out. The
 * fields are the browser's own (their text, type and marks are handled by the operations), so a redraw never
 * touches what the student typed.
 */
import { html, nothing, type TemplateResult } from 'lit-html';

/**
 * Each value is both the state held in VistaCuenta.visible and the DOM id of the wrapper drawn in
 * getCuentaHtml. A new member also needs its own subvista call there: the compiler does not ask
 * for it, and choosing a value without a wrapper leaves the area under the title blank.
 */
export type SubVista =
  | 'cta-usr-menu'
  | 'actualizar-contrasena-log'
  | 'olvidaste-contrasena-log'
  | 'cuenta-bloqueada-no-log'
  | 'olvidaste-contrasena-no-log'
  | 'enviar-correo-no-log'
  | 'ingresar-codigo-no-log'
  | 'reestablecer-contrasena-si_no-log';

const TEXTO_CUENTA = 'Cuenta de usuario';
export const TITULO_INICIO = 'Inicio de sesión y seguridad';
export const TITULO_ACTUALIZAR = 'Actualizar contraseña';
export const TITULO_OLVIDASTE = '¿Olvidaste tu contraseña?';
export const TITULO_DESBLOQUEAR = 'Desbloquear Cuenta';
/**
 * Heading of the two code sub-views until the service's template arrives, and again when that
 * template is not a text and llenarPlantilla returns undefined.
 */
export const TEXTO_ESTIMADO = 'Estimado(a):';
const TEXTO_COINCIDIR = '*Las contraseñas deben coincidir';
const PLACEHOLDER_NUEVA = ' Al menos 8 caracteres';
const TEXTO_SOLICITAR =
  'Para cambiar tu contraseña, presiona el botón "Solicitar". En breve recibirás un mensaje en este dispositivo móvil, indicando que puedes continuar con el proceso.';
/**
 * Shown to the student only. The password inputs carry no length or pattern constraint, so
 * changing a rule here changes the wording and no check.
 */
const REGLAS = [
  'Tener al menos 8 caracteres.',
  'Contener al menos un signo de puntuación.',
  'Incluir al menos una letra [A-Z - a-z].',
  'Incluir al menos un número entre 0 y 9.',
  'No hacer uso de tu nombre, apellido o ID de usuario para formar la contraseña.',
  'No repetir contraseñas anteriores',
] as const;
const TEXTO_24_HORAS =
  'Una vez modificada tu contraseña deberás esperar al menos 24 horas para realizar un nuevo cambio.';

/**
 * Limits what can be typed or pasted, not a value set by script. Spaces count towards the 20,
 * since the trim comes later, when the operation reads the field.
 */
const MAX_ID = 20;
const MAX_CODIGO = 20;

/** The ids of the fields and buttons the operations reach. */
export const IDS = {
  titulo: 'cuenta-titulo',
  actual: 'txtContrasenaActual',
  verActual: 'btnVerContrasenaActual',
  nueva: 'txtNuevaContrasena',
  verNueva: 'btnVerNuevaContrasena',
  confirma: 'txtConfirmaContrasena',
  verConfirma: 'btnVerConfirmaContrasena',
  coincidir: 'msgCoincidirActualizar',
  guardar: 'btnGuardarActualizar',
  nuevaReset: 'txtNuevaContrasenaReset',
  verNuevaReset: 'btnVerNuevaContrasenaReset',
  confirmaReset: 'txtConfirmaContrasenaReset',
  verConfirmaReset: 'btnVerConfirmaContrasenaReset',
  coincidirReset: 'msgCoincidirReset',
  guardarReset: 'btnGuardarReset',
  idRecuperar: 'txtIdRecuperarContrasena',
  codigo: 'txtCodigoVerificacion',
  noRecibi: 'btnNoRecibiCorreo',
} as const;

/** What the student can do on the screen; the operations behind each are the module's. */
export interface AccionesCuenta {
  /**
   * The click and input actions are handed to lit-html as bare listeners: they receive the event
   * as an argument and are not called on this object, so an implementation must not rely on
   * "this".
   */
  actualizarContrasena(): void;
  olvidasteContrasenaLog(): void;
  solicitar(): void;
  desbloquear(): void;
  olvidePass(): void;
  verificarCuenta(): void;
  enviarCorreo(): void;
  noRecibiCorreo(): void;
  enviarCodigo(): void;
  guardarActualizar(): void;
  guardarReset(): void;
  /** The pair check of the change form, and of the reset form. */
  parActualizar(): void;
  /**
   * Runs at each input event of either new-password field of the reset form, so it also sees the
   * first field edited after the second was filled.
   */
  parReset(): void;
  /**
   * The field comes from the button's data-ver and the button from its own id. The template fixes
   * type and aria-pressed as plain text, so switching both is left to the implementation.
   */
  verContrasena(inputId: string, buttonId: string): void;
}

/**
 * What a redraw depends on. Typed text, revealed passwords and enabled fields are deliberately
 * absent: they live in the DOM, and code that needs them reads the elements through IDS.
 */
export interface VistaCuenta {
  /**
   * Independent of visible: nothing here ties a title to a sub-view, so whoever switches the
   * sub-view must also set the title when it should change.
   */
  titulo: string;
  /** The sub-view showing; none while all are hidden. */
  visible: SubVista | undefined;
  /** The locked account's message, and the two code headings (service markup, already sanitized). */
  mensajeBloqueo: Node | string;
  /**
   * A string is drawn as plain text; only a Node brings markup. Each heading has its own field
   * because both sub-views are in the document at once and a node can stand in one place only. A
   * fragment is emptied when inserted, so redraws must pass the same object, which lit-html
   * recognises and leaves alone.
   */
  encabezadoEnviar: Node | string;
  encabezadoIngresar: Node | string;
  /** The ID whose password the two password forms change, for password managers. */
  usuario: string;
  /** Who is signed in, at the top of the profile menu. */
  alumno?: { nombre: string; id: string; correo: string };
}

/**
 * A new object at each call, so one screen's changes never leak into another's start. With visible
 * undefined every sub-view is hidden, and without alumno the menu draws no student block.
 */
export const vistaInicial = (): VistaCuenta => ({
  titulo: TITULO_OLVIDASTE,
  visible: undefined,
  mensajeBloqueo: '',
  encabezadoEnviar: TEXTO_ESTIMADO,
  encabezadoIngresar: TEXTO_ESTIMADO,
  usuario: '',
});

/** Password managers file a new password under the account named in its form. */
const campoUsuario = (usuario: string) =>
  html`<input type="text" name="username" autocomplete="username" .value=${usuario} hidden readonly />`;

/**
 * Wraps an action as a submit listener, which covers both the submit button and the keyboard's
 * enter key. The action is called without the event.
 */
const enviar = (run: () => void) => (event: Event) => {
  // Comes first so that, even if the action throws, the browser does not submit the form itself
  // and load the page anew.
  event.preventDefault();
  run();
};

/**
 * A redraw keeps what scripts did to the field because lit-html writes a binding only when its
 * value differs from the last one drawn. Example: the confirmation field passes disabled true at
 * every draw; once a script enables it, the next draw compares true with true and does not touch
 * it. Binding disabled to changing state would break this.
 */
function campoContrasena(
  id: string,
  ver: string,
  etiqueta: string,
  opciones: { placeholder?: string; autocomplete: string; onInput?: () => void; disabled?: boolean },
): TemplateResult {
  // With nothing, the placeholder attribute is left out and no input listener is attached, as for
  // the current password. The eye is type "button" so that a tap on it does not submit the form
  // around it.
  return html`<div class="campo">
    <label for=${id}>${etiqueta}</label>
    <div class="password-row">
      <input
        id=${id}
        type="password"
        autocomplete=${opciones.autocomplete}
        autocapitalize="off"
        spellcheck="false"
        placeholder=${opciones.placeholder ?? nothing}
        ?disabled=${opciones.disabled ?? false}
        @input=${opciones.onInput ?? nothing}
      />
      <button
        type="button"
        class="eye-btn"
        id=${ver}
        aria-label="Mostrar contraseña"
        aria-pressed="false"
        data-ver=${id}
      >
        <span class="icon" data-icon="eye"></span>
      </button>
    </div>
  </div>`;
}

function getReglasHtml(): TemplateResult {
  return html`<div class="cuenta-reglas">
    <p class="cuenta-reglas-titulo">La nueva contraseña debe:</p>
    <ul>
      ${REGLAS.map((regla) => html`<li>${regla}</li>`)}
    </ul>
    <p class="cuenta-reglas-titulo">Importante:</p>
    <p><em>${TEXTO_24_HORAS}</em></p>
  </div>`;
}

/**
 * Returning nothing also removes a block drawn earlier, so clearing alumno is enough to take the
 * student's data off the screen.
 */
function getAlumnoHtml(alumno: VistaCuenta['alumno']): TemplateResult | typeof nothing {
  if (!alumno) return nothing;
  return html`<dl class="cuenta-alumno">
    <dt class="visually-hidden">Nombre</dt>
    <dd class="cuenta-alumno-nombre">${alumno.nombre}</dd>
    <dt>ID</dt>
    <dd>${alumno.id}</dd>
    <dt class="cuenta-alumno-ancho">Correo institucional</dt>
    <dd class="cuenta-alumno-ancho">${alumno.correo}</dd>
  </dl>`;
}

function getMenuHtml(alumno: VistaCuenta['alumno'], a: AccionesCuenta): TemplateResult {
  return html`${getAlumnoHtml(alumno)}
    <button type="button" class="btn-primary btn-bloque" @click=${a.actualizarContrasena}>
      Actualizar Contraseña
    </button>
    <button
      type="button"
      class="btn-secondary btn-bloque cuenta-tres-lineas"
      @click=${a.olvidasteContrasenaLog}
    >
      <span>¿Olvidaste tu contraseña?</span><span>o</span><span>¿Está por caducar?</span>
    </button>`;
}

/**
 * Both new-password fields run the pair check, since editing either can break a match. The
 * mismatch message has a fixed hidden attribute, so it appears only when a script shows it.
 */
function getActualizarHtml(usuario: string, a: AccionesCuenta): TemplateResult {
  return html`<form class="cuenta-formulario" novalidate @submit=${enviar(a.guardarActualizar)}>
      ${campoUsuario(usuario)}
      ${campoContrasena(IDS.actual, IDS.verActual, 'Contraseña Actual:', {
        autocomplete: 'current-password',
      })}
      ${campoContrasena(IDS.nueva, IDS.verNueva, 'Nueva contraseña:', {
        placeholder: PLACEHOLDER_NUEVA,
        autocomplete: 'new-password',
        onInput: a.parActualizar,
      })}
      ${campoContrasena(IDS.confirma, IDS.verConfirma, 'Confirma tu nueva contraseña:', {
        placeholder: PLACEHOLDER_NUEVA,
        autocomplete: 'new-password',
        onInput: a.parActualizar,
        disabled: true,
      })}
      <p class="campo-error cuenta-coincidir" id=${IDS.coincidir} role="alert" hidden>${TEXTO_COINCIDIR}</p>
      <button type="submit" class="btn-primary btn-bloque" id=${IDS.guardar}>Guardar</button>
    </form>
    ${getReglasHtml()}`;
}

function getOlvidasteLogHtml(a: AccionesCuenta): TemplateResult {
  return html`<p class="cuenta-texto">${TEXTO_SOLICITAR}</p>
    <button type="button" class="btn-primary btn-bloque" id="btnSolicitarCodigo" @click=${a.solicitar}>
      Solicitar
    </button>`;
}

function getBloqueadaHtml(mensaje: Node | string, a: AccionesCuenta): TemplateResult {
  return html`<h3 class="cuenta-mensaje cuenta-justificado">${mensaje}</h3>
    <button type="button" class="btn-primary btn-bloque" id="btnDesbloquearCuenta" @click=${a.desbloquear}>
      Desbloquear Cuenta
    </button>
    <button type="button" class="btn-secondary btn-bloque" id="btnOlvideContrasena" @click=${a.olvidePass}>
      Olvidé mi contraseña
    </button>`;
}

/**
 * Because of novalidate the digit pattern does not stop a submit: an ID with letters still reaches
 * verificarCuenta. Pattern and inputmode only steer phones towards a numeric keypad.
 */
function getOlvidasteNoLogHtml(a: AccionesCuenta): TemplateResult {
  return html`<form class="cuenta-formulario" novalidate @submit=${enviar(a.verificarCuenta)}>
    <h3 class="cuenta-mensaje">Para reestablecer tu contraseña deberás realizar los siguientes pasos.</h3>
    <div class="campo">
      <label for=${IDS.idRecuperar}>1.- Ingresa tu ID.</label>
      <input
        id=${IDS.idRecuperar}
        type="text"
        inputmode="numeric"
        pattern="[0-9]*"
        maxlength=${MAX_ID}
        autocomplete="username"
        enterkeyhint="go"
        placeholder="ID"
      />
    </div>
    <button type="submit" class="btn-primary btn-bloque" id="btnVerificarCuenta">
      Verificar cuenta de acceso
    </button>
  </form>`;
}

function getEnviarCorreoHtml(encabezado: Node | string, a: AccionesCuenta): TemplateResult {
  return html`<h3 class="cuenta-mensaje" id="encabezado-enviar-correo">${encabezado}</h3>
    <button type="button" class="btn-primary btn-bloque" id="btnEnviarCorreo" @click=${a.enviarCorreo}>
      Enviar Correo
    </button>`;
}

/**
 * The code input has no value binding, so a script can empty it and no redraw brings the old code
 * back. The info button is type "button", otherwise asking about a missing e-mail would send the
 * code.
 */
function getIngresarCodigoHtml(encabezado: Node | string, a: AccionesCuenta): TemplateResult {
  return html`<form class="cuenta-formulario" novalidate @submit=${enviar(a.enviarCodigo)}>
    <h3 class="cuenta-mensaje" id="encabezado-ingresar-codigo">${encabezado}</h3>
    <div class="cuenta-codigo">
      <label class="visually-hidden" for=${IDS.codigo}>Código de verificación</label>
      <input
        id=${IDS.codigo}
        type="text"
        inputmode="numeric"
        maxlength=${MAX_CODIGO}
        autocomplete="one-time-code"
        enterkeyhint="send"
        placeholder="Código de verificación"
      />
      <button
        type="button"
        class="btn-icono"
        id=${IDS.noRecibi}
        aria-label="¿No recibiste el correo?"
        @click=${a.noRecibiCorreo}
      >
        <span class="icon" data-icon="info"></span>
      </button>
    </div>
    <button type="submit" class="btn-primary btn-bloque" id="btnEnviarCodigo">Enviar</button>
  </form>`;
}

/**
 * Uses ids of its own, apart from the change form's, because both forms are in the document
 * together and labels and lookups need unique ids. The form does not know which road led here: it
 * shows the ID it is given and calls guardarReset.
 */
function getReestablecerHtml(usuario: string, a: AccionesCuenta): TemplateResult {
  return html`<form class="cuenta-formulario" novalidate @submit=${enviar(a.guardarReset)}>
      ${campoUsuario(usuario)}
      <h3 class="cuenta-mensaje cuenta-centrado">Reestablece tu contraseña</h3>
      ${campoContrasena(IDS.nuevaReset, IDS.verNuevaReset, 'Nueva Contraseña:', {
        placeholder: PLACEHOLDER_NUEVA,
        autocomplete: 'new-password',
        onInput: a.parReset,
      })}
      ${campoContrasena(IDS.confirmaReset, IDS.verConfirmaReset, 'Confirma tu nueva contraseña:', {
        placeholder: PLACEHOLDER_NUEVA,
        autocomplete: 'new-password',
        onInput: a.parReset,
        disabled: true,
      })}
      <p class="campo-error cuenta-coincidir" id=${IDS.coincidirReset} role="alert" hidden>
        ${TEXTO_COINCIDIR}
      </p>
      <button type="submit" class="btn-primary btn-bloque" id=${IDS.guardarReset}>Guardar</button>
    </form>
    ${getReglasHtml()}`;
}

/** The whole screen below the header: heading, title bar, and the eight sub-views, one of them shown. */
export function getCuentaHtml(vista: VistaCuenta, a: AccionesCuenta): TemplateResult {
  // All eight are drawn each time and only hidden, so their fields can be reached by id at any
  // moment, and text typed in one survives a switch until an operation clears it. With visible at
  // 'enviar-correo-no-log', that wrapper is shown and the other seven are hidden.
  const subvista = (id: SubVista, contenido: TemplateResult) =>
    html`<div class="cuenta-subvista" id=${id} ?hidden=${vista.visible !== id}>${contenido}</div>`;
  // A tap usually lands on the icon inside the button, so closest climbs to the element with
  // data-ver. For the current password this calls verContrasena('txtContrasenaActual',
  // 'btnVerContrasenaActual'); a click elsewhere finds no such element and does nothing. The
  // title's tabindex of -1 lets a script focus it without adding a tab stop.
  return html`<div
    class="cuenta sin-contraste"
    @click=${(event: Event) => {
      // One listener for every eye button: each names its field.
      const boton = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-ver]') : null;
      if (boton?.dataset.ver) a.verContrasena(boton.dataset.ver, boton.id);
    }}
  >
    <h2 class="cuenta-heading">${TEXTO_CUENTA}</h2>
    <h3 class="cuenta-titulo" id=${IDS.titulo} tabindex="-1">${vista.titulo}</h3>
    ${subvista('cta-usr-menu', getMenuHtml(vista.alumno, a))}
    ${subvista('actualizar-contrasena-log', getActualizarHtml(vista.usuario, a))}
    ${subvista('olvidaste-contrasena-log', getOlvidasteLogHtml(a))}
    ${subvista('cuenta-bloqueada-no-log', getBloqueadaHtml(vista.mensajeBloqueo, a))}
    ${subvista('olvidaste-contrasena-no-log', getOlvidasteNoLogHtml(a))}
    ${subvista('enviar-correo-no-log', getEnviarCorreoHtml(vista.encabezadoEnviar, a))}
    ${subvista('ingresar-codigo-no-log', getIngresarCodigoHtml(vista.encabezadoIngresar, a))}
    ${subvista('reestablecer-contrasena-si_no-log', getReestablecerHtml(vista.usuario, a))}
  </div>`;
}
