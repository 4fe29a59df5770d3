/** Demo accounts of the sign-in service. These passwords exist here only; the app has none built in. */

export interface SignedInUser {
  /**
   * Kept as text, and in each demo entry it repeats the key the account is filed under in
   * `cuentas`. The two are written separately, so a new entry has to give the same ID in both
   * places.
   */
  Id: string;
  /**
   * Written out in full rather than joined from the two fields below. In the demo entries it
   * equals `Nombre`, a space and `Apellidos`, so a renamed person needs all three edited.
   */
  NombreCompleto: string;
  Nombre: string;
  Apellidos: string;
  Email: string;
  /**
   * An entry that leaves this out keeps the value in `base`. That is how 150007 comes to stand for
   * a student with no personal e-mail on file.
   */
  EmailPersonal: string;
  Oficina: string | null;
  extensionTel: string | null;
  /**
   * The role flags are independent booleans and all start false in `base`, so an entry must switch
   * on its own. Only this one and `Administrativo` are turned on by the demo accounts; the three
   * teaching flags stay false throughout.
   */
  Estudiante: boolean;
  Egresado: boolean;
  Administrativo: boolean;
  Profesor: boolean;
  ProfesorTiempoCompleto: boolean;
  ProfesorTiempoParcial: boolean;
  /**
   * True in `base`, so a locked account has to turn it off by hand together with setting
   * `EstaBloqueado`. In the demo records the two are always opposite.
   */
  LoginSuccess: boolean;
  EstaBloqueado: boolean;
  /**
   * Stands at 5 in the two accounts locked for wrong passwords. The account locked by the office
   * keeps the 0 of `base`, because failed sign-ins did not cause its lock.
   */
  Intentos: number;
  /**
   * A campus wall-clock text without a zone, in the form `fechaHoraEnCampus` writes and
   * `instanteDeCampus` reads. Accounts that are not locked carry `NUNCA` instead of null, so the
   * field is text in either case.
   */
  AccountLockoutTime: string;
  FechaDelUltimoCambioDePsw: string;
  /**
   * A fixed text, not computed from the last change. In `base` it lies 182 days after it, from 3
   * August 2026 to 1 February 2027 at the same hour, so moving one date does not move the other.
   */
  FechaExpiraPsw: string;
  /**
   * Stays null even in the locked demo records. The words of a refusal are kept in
   * `bloqueo.mensaje`, outside the record.
   */
  ErrorMessage: string | null;
  TipoAppID: number;
  SerializerSettings: null;
}

/**
 * Held apart from the record's lock flags because those say only that an account is locked, while
 * the way out depends on the reason. 150002 and 150005 look much like 150006 in their records, yet
 * only the first two can be unlocked from the app.
 */
export interface Bloqueo {
  /**
   * "intentos": locked after too many failed sign-ins; the student may unlock it from the app, and a reset
   * of the password by code lifts it too. "administrativo": locked by the school office, which alone lifts it.
   */
  motivo: 'intentos' | 'administrativo';
  /** The sign-in's refusal. */
  mensaje: string;
}

/**
 * Pairs the sign-in record with what the services need to know about it but the record does not
 * hold. The password sits beside `usuario`, not inside it, so passing the record on does not carry
 * the password along.
 */
export interface CuentaDemo {
  /**
   * Plain text, and the value the account starts with. Each demo entry points at the same
   * constant, so the accounts differ in their state and not in how one signs in.
   */
  password: string;
  /** What the account shows, for the start-up listing. */
  muestra: string;
  /** The record as it stands when the services start. */
  usuario: SignedInUser;
  /** Locked when the services start; the record's lock fields say the same. */
  bloqueo?: Bloqueo;
  /** The password was last changed this long before the services first read the accounts (else the record's date). */
  cambioHaceMs?: number;
}

/**
 * Shared by all the entries of `cuentas`, so a change here changes every demo sign-in at once. The
 * value meets the form rules worded in `MENSAJES`: at least 8 characters with a letter, a digit
 * and a punctuation mark.
 */
export const DEMO_PASSWORD = 'Kesmo.2026';

/** The directory's "never" for dates that do not apply. */
const NUNCA = '0001-01-01T00:00:00';

/**
 * Spread first in each record, so that the fields an entry writes after it win. `satisfies` checks
 * the names and types here without claiming the object is complete: `Id`, `NombreCompleto`,
 * `Nombre`, `Apellidos` and `Email` are missing, and the compiler then rejects an entry that
 * forgets one of them. The values are all primitives, so no two accounts share anything mutable
 * through it.
 */
const base = {
  EmailPersonal: '',
  Oficina: null,
  extensionTel: null,
  Estudiante: false,
  Egresado: false,
  Administrativo: false,
  Profesor: false,
  ProfesorTiempoCompleto: false,
  ProfesorTiempoParcial: false,
  LoginSuccess: true,
  EstaBloqueado: false,
  Intentos: 0,
  AccountLockoutTime: NUNCA,
  FechaDelUltimoCambioDePsw: '2026-08-03T10:15:00',
  FechaExpiraPsw: '2027-02-01T10:15:00',
  ErrorMessage: null,
  TipoAppID: 1,
  SerializerSettings: null,
} satisfies Partial<SignedInUser>;

/** The sign-in's refusal for an account locked after too many wrong passwords. */
export const MENSAJE_BLOQUEO_INTENTOS =
  'Tu cuenta está bloqueada por exceder el número de intentos permitidos. Desbloquéala para continuar.';

/**
 * The keys look like integers, so JavaScript enumerates them in ascending order: 150003 comes
 * before 150004 in a listing although it is written after it. The index type accepts any text, so
 * a lookup with an unknown ID has to be checked by the caller. A locked entry needs both `bloqueo`
 * and the record's own lock fields, since neither is derived from the other.
 */
export const cuentas: Record<string, CuentaDemo> = {
  '150001': {
    password: DEMO_PASSWORD,
    muestra: 'a student: signs in and lands on the notices',
    usuario: {
      ...base,
      Id: '150001',
      NombreCompleto: 'Ana Sofía Ramírez Delgado',
      Nombre: 'Ana Sofía',
      Apellidos: 'Ramírez Delgado',
      Email: '150001@kesmo.edu.mx',
      EmailPersonal: 'anasofia.ramirez@correo.example',
      Estudiante: true,
    },
  },
  '150002': {
    password: DEMO_PASSWORD,
    muestra:
      'a locked student: opens the unlock view with the service\'s message; "Desbloquear Cuenta" unlocks',
    bloqueo: {
      motivo: 'intentos',
      mensaje: MENSAJE_BLOQUEO_INTENTOS,
    },
    usuario: {
      ...base,
      Id: '150002',
      NombreCompleto: 'Luis Alberto Méndez Ochoa',
      Nombre: 'Luis Alberto',
      Apellidos: 'Méndez Ochoa',
      Email: '150002@kesmo.edu.mx',
      Estudiante: true,
      LoginSuccess: false,
      EstaBloqueado: true,
      Intentos: 5,
      AccountLockoutTime: '2026-12-20T18:42:07',
    },
  },
  '150004': {
    password: DEMO_PASSWORD,
    muestra: 'a student whose account statement may not be shown',
    usuario: {
      ...base,
      Id: '150004',
      NombreCompleto: 'Diego Armando Fuentes Lara',
      Nombre: 'Diego Armando',
      Apellidos: 'Fuentes Lara',
      Email: '150004@kesmo.edu.mx',
      Estudiante: true,
    },
  },
  '150003': {
    password: DEMO_PASSWORD,
    muestra: 'staff, not a student: "Lo sentimos, …" (the app is for students only)',
    usuario: {
      ...base,
      Id: '150003',
      NombreCompleto: 'Patricia Elena Soto Villarreal',
      Nombre: 'Patricia Elena',
      Apellidos: 'Soto Villarreal',
      Email: 'patricia.soto@kesmo.edu.mx',
      Oficina: 'Servicios Escolares, edificio A',
      extensionTel: '2104',
      Administrativo: true,
    },
  },
  '150005': {
    password: DEMO_PASSWORD,
    muestra: 'a locked student with a personal e-mail: unlocks, or resets the password by e-mailed code',
    bloqueo: {
      motivo: 'intentos',
      mensaje: MENSAJE_BLOQUEO_INTENTOS,
    },
    usuario: {
      ...base,
      Id: '150005',
      NombreCompleto: 'Mariana Guadalupe Torres Cruz',
      Nombre: 'Mariana Guadalupe',
      Apellidos: 'Torres Cruz',
      Email: '150005@kesmo.edu.mx',
      EmailPersonal: 'mariana.torres@correo.example',
      Estudiante: true,
      LoginSuccess: false,
      EstaBloqueado: true,
      Intentos: 5,
      AccountLockoutTime: '2026-12-23T09:12:44',
    },
  },
  '150006': {
    password: DEMO_PASSWORD,
    muestra: 'locked by the school office: "Desbloquear Cuenta" is refused with a message',
    bloqueo: {
      motivo: 'administrativo',
      mensaje:
        'Tu cuenta está bloqueada por indicación de Servicios Escolares. Acude a Servicios Escolares, edificio A, para desbloquearla.',
    },
    usuario: {
      ...base,
      Id: '150006',
      NombreCompleto: 'Jorge Emiliano Vega Salinas',
      Nombre: 'Jorge Emiliano',
      Apellidos: 'Vega Salinas',
      Email: '150006@kesmo.edu.mx',
      EmailPersonal: 'jorge.vega@correo.example',
      Estudiante: true,
      LoginSuccess: false,
      EstaBloqueado: true,
      AccountLockoutTime: '2026-11-30T13:05:00',
    },
  },
  '150007': {
    password: DEMO_PASSWORD,
    muestra: 'no personal e-mail: the e-mail road is refused with a message; the push road works',
    usuario: {
      ...base,
      Id: '150007',
      NombreCompleto: 'Fernanda Isabel Rojas Pineda',
      Nombre: 'Fernanda Isabel',
      Apellidos: 'Rojas Pineda',
      Email: '150007@kesmo.edu.mx',
      Estudiante: true,
    },
  },
  '150008': {
    password: DEMO_PASSWORD,
    muestra: 'a name holding "$&<b>", to be shown literally',
    usuario: {
      ...base,
      Id: '150008',
      NombreCompleto: 'Renata $&<b> Olvera Quiroz',
      Nombre: 'Renata $&<b>',
      Apellidos: 'Olvera Quiroz',
      Email: '150008@kesmo.edu.mx',
      EmailPersonal: 'renata.olvera@correo.example',
      Estudiante: true,
    },
  },
  '150009': {
    password: DEMO_PASSWORD,
    muestra: 'password changed an hour ago: a new change is refused (24-hour rule)',
    cambioHaceMs: 60 * 60 * 1000,
    usuario: {
      ...base,
      Id: '150009',
      NombreCompleto: 'Sebastián Andrés Navarro Ibáñez',
      Nombre: 'Sebastián Andrés',
      Apellidos: 'Navarro Ibáñez',
      Email: '150009@kesmo.edu.mx',
      EmailPersonal: 'sebastian.navarro@correo.example',
      Estudiante: true,
    },
  },
};

/**
 * Names the ID and the password together, so the reply does not tell which of the two was wrong.
 */
export const MENSAJE_CREDENCIALES =
  'El ID o la contraseña son incorrectos. Verifica tus datos e inténtalo de nuevo.';
/**
 * Belongs to a sign-in request that could not be read, before any credentials are judged.
 * `MENSAJES.solicitud` is the counterpart for the account operations and does not mention signing
 * in.
 */
export const MENSAJE_SOLICITUD = 'No fue posible leer la solicitud de inicio de sesión. Inténtalo de nuevo.';
export const MENSAJE_LOGIN_EXITOSO = 'Autenticación exitosa.';
/** Too many wrong passwords from one address, whatever the IDs. */
export const MENSAJE_DEMASIADOS_INTENTOS =
  'Hubo demasiados intentos fallidos de inicio de sesión desde tu red. Espera 15 minutos e inténtalo de nuevo.';

/** Texts of the account operations. */
export const MENSAJES = {
  solicitud: 'No fue posible leer la solicitud. Inténtalo de nuevo.',
  sinCuenta: 'No encontramos una cuenta de estudiante con ese ID.',
  passwordActual: 'La contraseña actual es incorrecta.',
  sinCorreo:
    'No tienes un correo electrónico personal registrado. Acude a Servicios Escolares para registrarlo y poder reestablecer tu contraseña.',
  correoDistinto: 'El correo electrónico no corresponde al registrado para tu cuenta.',
  puedeContinuar: 'Puedes continuar con el proceso en este dispositivo.',
  codigoPushEnviado: 'Te enviamos un código a este dispositivo.',
  codigoCorreoEnviado:
    'Te enviamos un correo con tu código de verificación. Revisa tu bandeja de entrada y la carpeta de correo no deseado.',
  codigoVigente: 'Tienes un código de verificación vigente.',
  sinCodigoVigente: 'No tienes un código de verificación vigente.',
  codigoValido: 'Código verificado. Ahora puedes reestablecer tu contraseña.',
  // Code refusals end in a blank: the app puts its own question right after them.
  codigoIncorrecto: (restantes: number) =>
    `El código de verificación es incorrecto. ${restantes === 1 ? 'Te queda 1 intento' : `Te quedan ${restantes} intentos`}. `,
  codigoAgotado: 'Excediste el número de intentos permitidos para este código. Solicita uno nuevo. ',
  codigoCaducado: 'El código de verificación expiró. Solicita uno nuevo. ',
  sinCodigo: 'No tienes un código de verificación vigente. Solicita uno nuevo. ',
  // The number goes into the text exactly as given, followed by a plural noun, so it should be a
  // whole count of seconds: 45 ends the sentence with "en 45 segundos".
  esperaPush: (segundos: number) =>
    `Ya te enviamos un código a este dispositivo hace unos momentos. Podrás solicitar uno nuevo en ${segundos} segundos.`,
  // Tells the student that the earlier code still works, so it fits only while that code is valid.
  // Once it is used up or expired, the shorter text below applies.
  esperaCorreo: (segundos: number) =>
    `Ya te enviamos un código hace unos momentos y sigue vigente. Revisa tu correo personal; podrás solicitar uno nuevo en ${segundos} segundos.`,
  // For a wait that outlasts the code: it mentions no valid code, so the student is not sent to
  // look for one.
  esperaCorreoSinCodigo: (segundos: number) => `Podrás solicitar un nuevo código en ${segundos} segundos.`,
  passwordCambiado: 'Tu contraseña se actualizó correctamente.',
  espera24Horas:
    'Una vez modificada tu contraseña deberás esperar al menos 24 horas para realizar un nuevo cambio.',
  noCoinciden: 'Las contraseñas no coinciden.',
  longitud: 'La nueva contraseña debe tener al menos 8 caracteres.',
  puntuacion: 'La nueva contraseña debe contener al menos un signo de puntuación.',
  letra: 'La nueva contraseña debe incluir al menos una letra [A-Z - a-z].',
  numero: 'La nueva contraseña debe incluir al menos un número entre 0 y 9.',
  datosPersonales: 'La nueva contraseña no debe hacer uso de tu nombre, apellido o ID de usuario.',
  repetida: 'La nueva contraseña no debe repetir una contraseña anterior.',
  desbloqueada: 'Tu cuenta fue desbloqueada. Ya puedes iniciar sesión.',
  noBloqueada: 'Tu cuenta no está bloqueada. Ya puedes iniciar sesión.',
  desbloqueoAdministrativo:
    'Tu cuenta fue bloqueada por Servicios Escolares y no puede desbloquearse desde la aplicación. Acude a Servicios Escolares, edificio A.',
  dispositivo: 'No fue posible leer la información del dispositivo.',
  // The push road and the device records belong to a phone that signed in as the student a moment ago.
  sesionRequerida:
    'Para continuar en este dispositivo, inicia sesión de nuevo con tu ID y contraseña e inténtalo otra vez.',
  dispositivoRegistrado: 'Dispositivo de confianza registrado.',
} as const;

/** Templates of the code check; the app fills "#NOMBRE#", "#ID#" and "#CORREOELECTRONICOPERSONAL#". */
export const PLANTILLAS = {
  ingresarCodigo:
    'Estimado(a) <b>#NOMBRE#</b> (ID #ID#):<br>Te enviamos un código de verificación a tu correo electrónico personal. Escríbelo a continuación; es válido por 10 minutos.',
  enviarCorreo:
    'Estimado(a) <b>#NOMBRE#</b> (ID #ID#):<br>Para reestablecer tu contraseña te enviaremos un código de verificación a tu correo electrónico personal <b>#CORREOELECTRONICOPERSONAL#</b>.',
} as const;

/**
 * The 10 minutes are part of the wording here and again in `PLANTILLAS.ingresarCodigo`. Neither
 * text reads them from a setting, so a different lifetime means editing both.
 */
export const CORREO_CODIGO = {
  asunto: 'Kesmo: tu código de verificación',
  // Builds a plain-text body, with "\n\n" leaving a blank line between paragraphs. The name is
  // inserted without HTML escaping, so the result is not fit for an HTML body. A template literal
  // gives "$&" no special meaning, unlike a replacement text in `String.replace`, so the name of
  // 150008 comes out literally. The code is taken as text, which would preserve a leading zero.
  texto: (nombre: string, codigo: string) =>
    `Hola ${nombre}:\n\nTu código de verificación para reestablecer tu contraseña es ${codigo}. ` +
    'Es válido por 10 minutos y sólo puede usarse una vez.\n\n' +
    'Si no lo solicitaste, ignora este correo: tu contraseña no cambiará.\n\nServicios Escolares Kesmo',
} as const;

/**
 * Carries no code and no student data, only a prompt to go on in the app, so the same constant can
 * serve for any account.
 */
export const AVISO_PUSH = {
  title: 'Cambio de contraseña',
  message: 'Recibimos tu solicitud para cambiar la contraseña. Continúa en la aplicación.',
} as const;
