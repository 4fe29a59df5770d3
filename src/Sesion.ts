import type { Conexion } from './Conexion';
import { CARGANDO_SESION, type Loading } from './Loading';
import { BOTON_CERRAR, TITULO_AVISO, type Notificacion } from './Notificacion';
import type { Paginas } from './Paginas';
import type { Timers } from './platform';
import { isRecord, parseGenericObject, readEnvelope } from './Respuesta';
import { peticionLlave, type Outcome, type Servicio } from './Servicio';
import type { Settings } from './settings';
import type { ShellState } from './shell';
import { PUBLIC_KEY, TEXTO_SIN_LLAVE, type Storage } from './Storage';
import { leerUsuario, type SignedInUser } from './Usuario';

export const TEXTO_FALTAN_DATOS = 'Introduzca su ID y password.';
export const TEXTO_VERIFIQUE_CONEXION = 'Verifique la conexión.';
export const TEXTO_NO_ESTUDIANTE_RECHAZO =
  'Lo sentimos, esta aplicación sólo está disponible para la comunidad | estudiantes Kesmo.';
export const TEXTO_NO_ESTUDIANTE =
  'Lo sentimos, esta aplicación sólo está disponible para la comunidad de estudiantes Kesmo.';
export const TEXTO_ILEGIBLE = 'No fue posible realizar la autenticación. ';
export const TEXTO_ERROR_HTTP = 'No fue posible realizar la autenticación.';

/** A key fetch that keeps failing ends the sign-in after this many further tries. */
const MAX_REINTENTOS_LLAVE = 3;
const ESPERA_LLAVE_MS = 500;
/** No sign-in may hold the screen for ever when the service never answers. */
const LIMITE_SESION_MS = 30000;

interface SesionListener {
  /** A sign-in attempt is starting (by hand, automatic, or after an account change). */
  onSignInStart?(): void;
  /** A sign-in succeeded: the inbox is already the screen shown. */
  onSignIn?(user: SignedInUser): void;
  onSignOut?(): void;
  /** The service refused a locked student's sign-in, with its message. */
  onLocked?(message: string): void;
}

export interface Sesion {
  /** Resolves once the reply has been handled; a fetch already running is joined, not repeated. */
  getPublicKey(): Promise<void>;
  FormSignIn(): void;
  SignIn(id: string, password: string): Promise<void>;
  /** `keepTyped`: the sign-in fields keep what the student typed (start-up without remembered credentials). */
  SignOut(options?: { keepTyped?: boolean }): void;
  /** The signed-in student, from memory. */
  GetUser(): SignedInUser | undefined;
  /**
   * Shows the remembered student's saved data, read-only, while the network is gone: the stored record
   * stands in for a sign-in, no password is used and no request leaves until a sign-in ends it. False when
   * nobody is remembered.
   */
  VerGuardados(): boolean;
  /** Only the saved data shows: no request is sent but the sign-in's own. */
  readonly SoloGuardados: boolean;
  /** Reads the stored student into memory (at start-up); a stored value that is not a record signs out. */
  LoadUser(): SignedInUser | undefined;
  SaveCredentials(key: string, record: unknown): void;
  /** The account is locked: no side menu by swipe while it holds. */
  readonly IsUserLocked: boolean;
  /** A sign-in is being prepared or is on its way: work that can wait keeps out of its way. */
  readonly SigningIn: boolean;
  /** A sign-in has been begun in this run. */
  readonly SignInBegun: boolean;
  /** Resolves once no sign-in is being prepared: its request has left, or it ended before one was sent. */
  whenPrepared(): Promise<void>;
  setLocked(locked: boolean): void;
  subscribe(listener: SesionListener): void;
}

export interface SesionDeps {
  doc: Document;
  settings: Settings;
  shell: ShellState;
  storage: Storage;
  servicio: Servicio;
  loading: Loading;
  notificacion: Notificacion;
  conexion: Conexion;
  paginas: Paginas;
  timers: Timers;
  /** Opens the campus Wi-Fi's sign-in page. */
  externalURL(address: string, tag: string): void;
  /**
   * The start-up's key request, sent before the session existed (to the same address): the first
   * `getPublicKey` handles its reply instead of sending another.
   */
  llaveInicial?: Promise<Outcome>;
}

/** What a `GetLogin` reply says, before anything is done about it. */
type RespuestaLogin =
  | { tipo: 'nada' }
  /** The campus Wi-Fi's sign-in page answered instead of the service. */
  | { tipo: 'portal' }
  | { tipo: 'aviso'; texto: string; desbloquear: boolean }
  /** Refused without a student record: the stored credentials go. */
  | { tipo: 'rechazo'; message: string }
  | { tipo: 'bloqueado'; message: string }
  | { tipo: 'entrada'; record: Record<string, unknown> };

function leerRespuestaLogin(outcome: Outcome): RespuestaLogin {
  if (outcome.kind === 'aborted') return { tipo: 'nada' };
  // No status: no network, or no answer in time; the student is told to check the connection.
  if (outcome.kind === 'failure')
    return {
      tipo: 'aviso',
      texto: outcome.status > 0 ? TEXTO_ERROR_HTTP : TEXTO_SIN_LLAVE,
      desbloquear: false,
    };
  const ilegible: RespuestaLogin = outcome.text.includes('<!DOCTYPE html>')
    ? { tipo: 'portal' }
    : { tipo: 'aviso', texto: TEXTO_ILEGIBLE, desbloquear: false };
  if (outcome.kind === 'unreadable') return ilegible;
  const envelope = readEnvelope(outcome.data);
  if (!envelope) return ilegible;
  const parsed = parseGenericObject(envelope);
  if (!parsed.ok) return ilegible;
  const record = isRecord(parsed.value) ? parsed.value : undefined;
  if (parsed.value !== null && !record) return ilegible;

  if (!envelope.result) {
    if (!record) return { tipo: 'rechazo', message: envelope.message };
    if (record.EstaBloqueado === true && record.Estudiante === true)
      return { tipo: 'bloqueado', message: envelope.message };
    return { tipo: 'aviso', texto: TEXTO_NO_ESTUDIANTE_RECHAZO, desbloquear: true };
  }
  if (!record) return ilegible;
  if (record.LoginSuccess !== true || record.Estudiante !== true)
    return { tipo: 'aviso', texto: TEXTO_NO_ESTUDIANTE, desbloquear: false };
  return { tipo: 'entrada', record };
}

/**
 * The credential keys. Two pairs of ID and password: `userappst`/`credentialsappst` hold the attempt in
 * progress (the account screens encrypt them again), `userappin`/`credentialsappin` the last successful
 * sign-in (the automatic sign-in uses them). `credentialsMovilKesmo` is present only with "remember me".
 */
const credentialKeys = (s: Storage) => [
  s.keyUserLocalStorage(),
  s.keyCredentials(),
  s.keyuserappst(),
  s.keycredentialsappst(),
  s.keyuserappin(),
  s.keycredentialsappin(),
];

/** The public key: one fetch at a time, the start-up's own request taken over by the first. */
function createLlave(ctx: SesionDeps, captive: () => void) {
  let publicKeyTask: Promise<void> | undefined;
  /** The start-up's key request, until the first `getPublicKey` takes it over. */
  let inicial = ctx.llaveInicial;

  async function handleKey(pending: Promise<Outcome>): Promise<void> {
    const outcome = await pending;
    try {
      if (outcome.kind === 'unreadable') {
        if (outcome.captive) captive();
        return;
      }
      if (outcome.kind !== 'reply') return;
      const envelope = readEnvelope(outcome.data);
      if (!envelope) return;
      if (envelope.result) {
        // A key that is too short or not the pinned one is refused like a failed fetch.
        if (envelope.message !== '' && (await ctx.storage.AcceptKey(envelope.message)))
          ctx.storage.SetItemLocalStorage(PUBLIC_KEY, envelope.message);
      } else {
        void ctx.notificacion.Alert(envelope.message);
      }
    } finally {
      ctx.loading.hide();
    }
  }

  const keyTask = (pending: () => Promise<Outcome>): Promise<void> =>
    handleKey(pending())
      .catch(() => ctx.loading.hide())
      .finally(() => {
        publicKeyTask = undefined;
      });

  return {
    getPublicKey() {
      if (inicial) {
        const pending = inicial;
        inicial = undefined;
        publicKeyTask = keyTask(() => pending);
      }
      publicKeyTask ??= keyTask(() => ctx.servicio.request(peticionLlave(ctx.settings)));
      return publicKeyTask;
    },
    /** The start-up's request has not been taken over yet. */
    get pendienteInicial() {
      return inicial !== undefined;
    },
  };
}

/**
 * One sign-in attempt at a time: the checked key, the encrypted credentials and the `GetLogin` request,
 * whose outcome goes to `responder`.
 */
function createIntento(
  ctx: SesionDeps,
  llave: ReturnType<typeof createLlave>,
  partes: {
    alerta: (message: string) => void;
    remember: () => boolean;
    setLocked: (on: boolean) => void;
    onStart: () => void;
    responder: (outcome: Outcome, id: string, password: string) => void;
  },
) {
  const { alerta, remember, setLocked } = partes;
  // True while a GetLogin request is on its way.
  let SignInTask = false;
  // Covers the steps before the request exists (waiting for the key, encrypting), so a second tap is dropped.
  let preparing = false;
  /** Those waiting for the preparing to end. */
  const prepared: (() => void)[] = [];
  const endPreparing = () => {
    preparing = false;
    for (const resolve of prepared.splice(0)) resolve();
  };
  let begun = false;

  /**
   * The encrypted ID and password, once a checked key is there; 'reintentar' after one more fetch of the
   * key, undefined when the sign-in ends here.
   */
  async function cifrar(
    id: string,
    password: string,
    keyTriesLeft: number,
  ): Promise<{ cipher: string } | 'reintentar' | undefined> {
    // A tap made before start-up's first step: the step runs now, and the tap waits for it as it would
    // have waited for a blocking fetch.
    if (llave.pendienteInicial) {
      await llave.getPublicKey();
      ctx.loading.show(CARGANDO_SESION);
    }
    const key = await ctx.storage.CheckedPublicKey();
    if (key === undefined) {
      if (keyTriesLeft <= 0) {
        endPreparing();
        ctx.loading.hide();
        alerta(TEXTO_SIN_LLAVE);
        return undefined;
      }
      await new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, ESPERA_LLAVE_MS));
      await llave.getPublicKey();
      endPreparing();
      return 'reintentar';
    }
    let cipher: string | undefined;
    try {
      // Without "remember me" (or where nothing can be kept at rest) the password stays in memory only.
      ctx.storage.KeepSecrets(remember() && ctx.storage.SecretsPersist);
      ctx.storage.SetItemLocalStorage(ctx.storage.keyuserappst(), id);
      ctx.storage.SetItemLocalStorage(ctx.storage.keycredentialsappst(), password);
      setLocked(false);
      cipher = await ctx.storage.EncryptText(JSON.stringify({ IdUser: id, Pass: password }));
    } catch {
      cipher = undefined;
    }
    if (cipher !== undefined) return { cipher };
    endPreparing();
    ctx.loading.hide();
    return undefined;
  }

  async function attempt(id: string, password: string, keyTriesLeft: number): Promise<void> {
    if (!ctx.conexion.CheckConnection()) {
      alerta(TEXTO_VERIFIQUE_CONEXION);
      return;
    }
    if (SignInTask || preparing) return;
    partes.onStart();

    begun = true;
    preparing = true;
    // The tap is taken: its card shows while the sign-in waits for the key and encrypts.
    ctx.loading.show(CARGANDO_SESION);
    const cifrado = await cifrar(id, password, keyTriesLeft);
    if (cifrado === 'reintentar') return attempt(id, password, keyTriesLeft - 1);
    if (cifrado === undefined) return;

    SignInTask = true;
    let outcome;
    try {
      const sent = ctx.servicio.request({
        base: 'main',
        op: 'GetLogin',
        params: { CuentaADLiveUserPass: cifrado.cipher },
        form: 'text',
        loading: CARGANDO_SESION,
        timeoutMs: LIMITE_SESION_MS,
        paraEntrar: true,
      });
      // The request has left: what waited for it may run.
      endPreparing();
      outcome = await sent;
    } finally {
      endPreparing();
      SignInTask = false;
      ctx.loading.hide();
    }
    partes.responder(outcome, id, password);
  }

  return {
    attempt,
    get SigningIn() {
      return SignInTask || preparing;
    },
    get SignInBegun() {
      return begun;
    },
    async whenPrepared() {
      // A sign-in that found no key begins again at once: its new attempt is waited for too.
      while (preparing) await new Promise<void>((resolve) => prepared.push(resolve));
    },
  };
}

export function createSesion(ctx: SesionDeps): Sesion {
  let locked = false;
  let guardados = false;
  const listeners: SesionListener[] = [];

  const field = (id: string) => ctx.doc.getElementById(id) as HTMLInputElement | null;
  const remember = () => field('chkMantenerSesion')?.checked === true;
  const alerta = (message: string) => void ctx.notificacion.Alert(message, TITULO_AVISO, BOTON_CERRAR);
  const setLocked = (on: boolean) => {
    locked = on;
  };
  const captive = () => ctx.externalURL(ctx.settings.urlConexion, 'loginWifi');
  const llave = createLlave(ctx, captive);
  const intento = createIntento(ctx, llave, {
    alerta,
    remember,
    setLocked,
    onStart: () => {
      for (const listener of listeners) listener.onSignInStart?.();
    },
    responder: (outcome, id, password) => handleReply(outcome, id, password),
  });

  /** The student is in: the record and both credential pairs are kept, and the inbox opens. */
  function entrar(record: Record<string, unknown>, id: string, password: string) {
    setLocked(false);
    guardados = false;
    ctx.storage.SetItemLocalStorage(ctx.storage.keyUserLocalStorage(), record);
    ctx.storage.SetItemLocalStorage(ctx.storage.keyuserappin(), id);
    ctx.storage.SetItemLocalStorage(ctx.storage.keycredentialsappin(), password);
    sesion.SaveCredentials(ctx.storage.keyCredentials(), record);
    const user = leerUsuario(record) as SignedInUser;
    ctx.shell.user = user;
    ctx.paginas.change('avisosPage');
    // The side menus get the name first, then the inbox opens, then push registration starts.
    for (const listener of listeners) listener.onSignIn?.(user);
  }

  function handleReply(outcome: Outcome, id: string, password: string) {
    const respuesta = leerRespuestaLogin(outcome);
    switch (respuesta.tipo) {
      case 'nada':
        return;
      case 'portal':
        return captive();
      case 'aviso':
        if (respuesta.desbloquear) setLocked(false);
        return alerta(respuesta.texto);
      case 'rechazo':
        setLocked(false);
        // Refused while the saved data showed: the student is taken back to the sign-in screen.
        if (guardados) ctx.paginas.change('loginPage');
        // The stored record goes, and the student in memory with it (a refused automatic sign-in).
        sesion.SignOut({ keepTyped: true });
        return alerta(respuesta.message);
      case 'bloqueado':
        setLocked(true);
        for (const listener of listeners) listener.onLocked?.(respuesta.message);
        return;
      case 'entrada':
        return entrar(respuesta.record, id, password);
    }
  }

  const sesion: Sesion = {
    getPublicKey: () => llave.getPublicKey(),
    FormSignIn() {
      const id = field('txtUsuario')?.value ?? '';
      const password = field('txtContrasena')?.value ?? '';
      if (id === '' || password === '') {
        alerta(TEXTO_FALTAN_DATOS);
        return;
      }
      void sesion.SignIn(id, password);
    },
    SignIn: (id, password) => intento.attempt(id, password, MAX_REINTENTOS_LLAVE),
    SignOut({ keepTyped = false } = {}) {
      for (const key of credentialKeys(ctx.storage)) ctx.storage.RemoveItem(key);
      guardados = false;
      const wasSignedIn = ctx.shell.user !== undefined;
      ctx.shell.user = undefined;
      if (!keepTyped) {
        const id = field('txtUsuario');
        const password = field('txtContrasena');
        if (id) id.value = '';
        if (password) password.value = '';
      }
      const form = ctx.doc.getElementById('formLogin');
      if (form) form.hidden = false;
      if (wasSignedIn) for (const listener of listeners) listener.onSignOut?.();
    },
    GetUser: () => ctx.shell.user,
    VerGuardados() {
      if (ctx.storage.ReadItem(ctx.storage.keyCredentials()) === undefined) return false;
      if (!sesion.LoadUser()) return false;
      guardados = true;
      return true;
    },
    get SoloGuardados() {
      return guardados;
    },
    LoadUser() {
      let value: unknown;
      try {
        value = ctx.storage.GetItemLocalStorage(ctx.storage.keyUserLocalStorage());
      } catch {
        sesion.SignOut();
        return undefined;
      }
      if (value === undefined || value === null) {
        ctx.shell.user = undefined;
        return undefined;
      }
      const user = leerUsuario(value);
      if (!user) {
        sesion.SignOut();
        return undefined;
      }
      ctx.shell.user = user;
      return user;
    },
    SaveCredentials(key, record) {
      if (remember() && ctx.storage.SecretsPersist) ctx.storage.SetItemLocalStorage(key, record);
    },
    get IsUserLocked() {
      return locked;
    },
    get SigningIn() {
      return intento.SigningIn;
    },
    get SignInBegun() {
      return intento.SignInBegun;
    },
    whenPrepared: () => intento.whenPrepared(),
    setLocked,
    subscribe(listener) {
      listeners.push(listener);
    },
  };
  return sesion;
}
