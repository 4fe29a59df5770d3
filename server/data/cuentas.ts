/** Demo accounts of the sign-in service. These passwords exist here only; the app has none built in. */

export interface SignedInUser {
  Id: string;
  NombreCompleto: string;
  Nombre: string;
  Apellidos: string;
  Email: string;
  EmailPersonal: string;
  Oficina: string | null;
  extensionTel: string | null;
  Estudiante: boolean;
  Egresado: boolean;
  Administrativo: boolean;
  Profesor: boolean;
  ProfesorTiempoCompleto: boolean;
  ProfesorTiempoParcial: boolean;
  LoginSuccess: boolean;
  EstaBloqueado: boolean;
  Intentos: number;
  AccountLockoutTime: string;
  FechaDelUltimoCambioDePsw: string;
  FechaExpiraPsw: string;
  ErrorMessage: string | null;
  TipoAppID: number;
  SerializerSettings: null;
}

export interface CuentaDemo {
  password: string;
  /** What the account shows, for the start-up listing. */
  muestra: string;
  result: boolean;
  message: string;
  usuario: SignedInUser;
}

export const DEMO_PASSWORD = 'Kesmo.2026';

/** The directory's "never" for dates that do not apply. */
const NUNCA = '0001-01-01T00:00:00';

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

export const cuentas: Record<string, CuentaDemo> = {
  '150001': {
    password: DEMO_PASSWORD,
    muestra: 'a student: signs in and lands on the notices',
    result: true,
    message: 'Autenticación exitosa.',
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
    muestra: "a locked student: opens the unlock view with the service's message",
    result: false,
    message:
      'Tu cuenta está bloqueada por exceder el número de intentos permitidos. Desbloquéala para continuar.',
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
    result: true,
    message: 'Autenticación exitosa.',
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
    result: true,
    message: 'Autenticación exitosa.',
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
};

export const MENSAJE_CREDENCIALES =
  'El ID o la contraseña son incorrectos. Verifica tus datos e inténtalo de nuevo.';
export const MENSAJE_SOLICITUD = 'No fue posible leer la solicitud de inicio de sesión. Inténtalo de nuevo.';
