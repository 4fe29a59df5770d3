import type { AppContext } from './context';
import { BOTON_CERRAR, TITULO_AVISO } from './Notificacion';
import { isRecord, parseGenericObject, readEnvelope } from './Respuesta';
import { PUBLIC_KEY, TEXTO_SIN_LLAVE } from './Storage';

/** The student's record from the sign-in reply, kept as received; features read `Id` and `NombreCompleto`. */
export type SignedInUser = Readonly<Record<string, unknown>>;

export const TEXTO_FALTAN_DATOS = 'Introduzca su ID y password.';
export const TEXTO_VERIFIQUE_CONEXION = 'Verifique la conexión.';
export const TEXTO_NO_ESTUDIANTE_RECHAZO =
  'Lo sentimos, esta aplicación sólo está disponible para la comunidad | estudiantes Kesmo.';
export const TEXTO_NO_ESTUDIANTE =
  'Lo sentimos, esta aplicación sólo está disponible para la comunidad de estudiantes Kesmo.';
export const TEXTO_ILEGIBLE = 'No fue posible realizar la autenticación. ';
export const TEXTO_ERROR_HTTP = 'No fue posible realizar la autenticación.';
export const CARGANDO_SESION = 'Cargando..';

/** A key fetch that keeps failing ends the sign-in after this many further tries. */
export const MAX_REINTENTOS_LLAVE = 3;
export const ESPERA_LLAVE_MS = 500;
/** No sign-in may hold the screen for ever when the service never answers. */
export const LIMITE_SESION_MS = 30000;

export interface Sesion {
  /** Resolves once the reply has been handled; a fetch already running is joined, not repeated. */
  getPublicKey(): Promise<void>;
  FormSignIn(): void;
  SignIn(id: string, password: string): Promise<void>;
  SignOut(): void;
  GetUser(): SignedInUser | undefined;
  SaveCredentials(key: string, record: unknown): void;
}

export function createSesion(ctx: AppContext): Sesion {
  let publicKeyTask: Promise<void> | undefined;
  let SignInTask = false;
  // Covers the steps before the request exists (waiting for the key, encrypting), so a second tap is dropped.
  let preparing = false;

  const field = (id: string) => ctx.doc.getElementById(id) as HTMLInputElement | null;
  const alerta = (message: string) => void ctx.notificacion.Alert(message, TITULO_AVISO, BOTON_CERRAR);
  const setLocked = (locked: boolean) => {
    if (ctx.features.Perfil) ctx.features.Perfil.IsUserLocked = locked;
  };
  const captive = () => ctx.main.externalURL(ctx.settings.urlConexion, 'loginWifi');

  const credentialKeys = () => {
    const s = ctx.storage;
    return [
      s.keyUserLocalStorage(),
      s.keyCredentials(),
      s.keyuserappst(),
      s.keycredentialsappst(),
      s.keyuserappin(),
      s.keycredentialsappin(),
    ];
  };

  async function fetchKey(): Promise<void> {
    const outcome = await ctx.servicio.request({
      base: 'main',
      op: 'getPublicKey',
      form: 'text',
      noCache: true,
      timeoutMs: ctx.settings.publicKeyTimeoutMs,
    });
    try {
      if (outcome.kind === 'unreadable') {
        if (outcome.captive) captive();
        return;
      }
      if (outcome.kind !== 'reply') return;
      const envelope = readEnvelope(outcome.data);
      if (!envelope) return;
      if (envelope.result) {
        if (envelope.message !== '') ctx.storage.SetItemLocalStorage(PUBLIC_KEY, envelope.message);
      } else {
        void ctx.notificacion.Alert(envelope.message);
      }
    } finally {
      ctx.loading.hide();
    }
  }

  function handleReply(
    outcome: Awaited<ReturnType<AppContext['servicio']['request']>>,
    id: string,
    password: string,
  ) {
    if (outcome.kind === 'aborted') return;
    if (outcome.kind === 'failure') {
      if (outcome.status > 0) alerta(TEXTO_ERROR_HTTP);
      return;
    }
    const unreadable = () => {
      if (outcome.text.includes('<!DOCTYPE html>')) captive();
      else alerta(TEXTO_ILEGIBLE);
    };
    if (outcome.kind === 'unreadable') return unreadable();
    const envelope = readEnvelope(outcome.data);
    if (!envelope) return unreadable();
    const parsed = parseGenericObject(envelope);
    if (!parsed.ok) return unreadable();
    const record = isRecord(parsed.value) ? parsed.value : undefined;
    if (parsed.value !== null && !record) return unreadable();

    if (!envelope.result) {
      if (!record) {
        setLocked(false);
        for (const key of credentialKeys()) ctx.storage.RemoveItem(key);
        alerta(envelope.message);
      } else if (record.EstaBloqueado === true && record.Estudiante === true) {
        setLocked(true);
        ctx.features.Perfil?.CuentaBloqueada?.(envelope.message);
      } else {
        setLocked(false);
        alerta(TEXTO_NO_ESTUDIANTE_RECHAZO);
      }
      return;
    }
    if (!record) return unreadable();
    if (record.LoginSuccess !== true || record.Estudiante !== true) {
      alerta(TEXTO_NO_ESTUDIANTE);
      return;
    }
    setLocked(false);
    ctx.storage.SetItemLocalStorage(ctx.storage.keyUserLocalStorage(), record);
    ctx.storage.SetItemLocalStorage(ctx.storage.keyuserappin(), id);
    ctx.storage.SetItemLocalStorage(ctx.storage.keycredentialsappin(), password);
    sesion.SaveCredentials(ctx.storage.keyCredentials(), record);
    ctx.paginas.change('avisosPage');
    ctx.main.SetUserName();
    ctx.features.Avisos?.ChangePage();
    ctx.features.Notificaciones?.Init();
  }

  async function attempt(id: string, password: string, keyTriesLeft: number): Promise<void> {
    if (!ctx.conexion.CheckConnection()) {
      alerta(TEXTO_VERIFIQUE_CONEXION);
      return;
    }
    if (SignInTask || preparing) return;

    const key = ctx.storage.PublicKey();
    if (key === undefined) {
      if (keyTriesLeft <= 0) {
        ctx.loading.hide();
        alerta(TEXTO_SIN_LLAVE);
        return;
      }
      preparing = true;
      await new Promise<void>((resolve) => ctx.platform.timers.setTimeout(resolve, ESPERA_LLAVE_MS));
      await sesion.getPublicKey();
      preparing = false;
      return attempt(id, password, keyTriesLeft - 1);
    }

    let cipher: string | undefined;
    preparing = true;
    try {
      ctx.storage.SetItemLocalStorage(ctx.storage.keyuserappst(), id);
      ctx.storage.SetItemLocalStorage(ctx.storage.keycredentialsappst(), password);
      setLocked(false);
      cipher = await ctx.storage.EncryptText(JSON.stringify({ IdUser: id, Pass: password }));
    } catch {
      cipher = undefined;
    } finally {
      preparing = false;
    }
    if (cipher === undefined) {
      ctx.loading.hide();
      return;
    }

    SignInTask = true;
    let outcome;
    try {
      outcome = await ctx.servicio.request({
        base: 'main',
        op: 'GetLogin',
        params: { CuentaADLiveUserPass: cipher },
        form: 'text',
        loading: CARGANDO_SESION,
        timeoutMs: LIMITE_SESION_MS,
      });
    } finally {
      SignInTask = false;
      ctx.loading.hide();
    }
    handleReply(outcome, id, password);
  }

  const sesion: Sesion = {
    getPublicKey() {
      publicKeyTask ??= fetchKey()
        .catch(() => ctx.loading.hide())
        .finally(() => {
          publicKeyTask = undefined;
        });
      return publicKeyTask;
    },
    FormSignIn() {
      const id = field('txtUsuario')?.value ?? '';
      const password = field('txtContrasena')?.value ?? '';
      if (id === '' || password === '') {
        alerta(TEXTO_FALTAN_DATOS);
        return;
      }
      void sesion.SignIn(id, password);
    },
    SignIn: (id, password) => attempt(id, password, MAX_REINTENTOS_LLAVE),
    SignOut() {
      for (const key of credentialKeys()) ctx.storage.RemoveItem(key);
      const id = field('txtUsuario');
      const password = field('txtContrasena');
      if (id) id.value = '';
      if (password) password.value = '';
      const form = ctx.doc.getElementById('formLogin');
      if (form) form.hidden = false;
    },
    GetUser() {
      let value: unknown;
      try {
        value = ctx.storage.GetItemLocalStorage(ctx.storage.keyUserLocalStorage());
      } catch {
        sesion.SignOut();
        return undefined;
      }
      if (value === undefined || value === null) return undefined;
      if (!isRecord(value)) {
        sesion.SignOut();
        return undefined;
      }
      return value;
    },
    SaveCredentials(key, record) {
      if (field('chkMantenerSesion')?.checked) ctx.storage.SetItemLocalStorage(key, record);
    },
  };
  return sesion;
}
