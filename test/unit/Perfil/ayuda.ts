/** The account screen over the fakes: a real key pair, so what was sent can be decrypted and read. */
import type { Perfil } from '../../../src/Perfil/Perfil';
import type { PerfilSeccion } from '../../../src/Perfil/install';
import {
  FAKE_DEVICE_INFO,
  flushMicrotasks,
  makeTestKeyPair,
  type FakeRequest,
  type TestKeyPair,
} from '../../fakes';
import { createTestApp, signInAs, type TestApp } from '../../fakes/context';

export const ESTUDIANTE = {
  Id: '150001',
  NombreCompleto: 'Ana Sofía Ramírez Delgado',
  LoginSuccess: true,
  Estudiante: true,
  EstaBloqueado: false,
};

let llaves: Promise<TestKeyPair> | undefined;
/** One pair for the whole file (2048 bits, the least the app accepts). */
export function llavesDePrueba(): Promise<TestKeyPair> {
  llaves ??= makeTestKeyPair();
  return llaves;
}

export interface Cuenta {
  app: TestApp;
  perfil: Perfil;
  keys: TestKeyPair;
  doc: Document;
  /** The decrypted payload of a request's encrypted parameter. */
  payload(request: FakeRequest, parametro?: string): unknown;
  /** Sets a field's text the way a paste or a password manager does: an `input` event, no key press. */
  escribir(id: string, value: string): void;
  campo(id: string): HTMLInputElement;
  /** The sub-view showing. */
  visible(): string | undefined;
  titulo(): string;
  /** Lets the encryption, the request and the reply handling run. */
  settle(): Promise<void>;
  /** What the student saw in dialogs: [message, title, buttons]. */
  dialogos(): Array<[string, string, string[]]>;
}

export interface OpcionesCuenta {
  /** Signed in as this record; nobody when false. */
  usuario?: Record<string, unknown> | false;
  locked?: boolean;
  conLlave?: boolean;
}

export async function crearCuenta(opciones: OpcionesCuenta = {}): Promise<Cuenta> {
  const keys = await llavesDePrueba();
  const app = createTestApp({ sections: ['Perfil'] });
  app.ctx.main.AddCommonListeners();
  app.ctx.shell.Device = { ...FAKE_DEVICE_INFO };
  if (opciones.conLlave ?? true) app.ctx.storage.SetItemLocalStorage('publicKey', keys.publicKeyPem);
  const usuario = opciones.usuario ?? ESTUDIANTE;
  if (usuario) signInAs(app, usuario);
  if (opciones.locked) app.ctx.sesion.setLocked(true);
  const doc = app.doc;
  const campo = (id: string) => {
    const element = doc.getElementById(id);
    if (!(element instanceof HTMLInputElement)) throw new Error(`No field ${id}`);
    return element;
  };
  return {
    app,
    perfil: app.section<PerfilSeccion>('Perfil').Perfil,
    keys,
    doc,
    payload: (request, parametro = 'CuentaADLiveUserPass') =>
      JSON.parse(keys.decrypt(request.params.get(parametro) ?? '')) as unknown,
    escribir(id, value) {
      const input = campo(id);
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    campo,
    visible: () =>
      [...doc.querySelectorAll<HTMLElement>('.cuenta-subvista')].find((view) => !view.hidden)?.id,
    titulo: () => doc.getElementById('cuenta-titulo')?.textContent ?? '',
    settle: () => flushMicrotasks(60),
    dialogos: () => app.fakes.dialogs.shown.map((d) => [d.message, d.title, d.buttons]),
  };
}

export const sobre = (result: boolean, message = 'Mensaje del servicio', GenericObject: unknown = null) => ({
  result,
  message,
  GenericObject,
});
