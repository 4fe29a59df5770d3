// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leerFechaHoraLocal } from '../../../src/fechas';
import feature from '../../../server/ops/pagos';
import { Refusal, type ServiceContext } from '../../../server/registry';
import { logoDe } from '../../../src/CreditoCobranza/Bancos';
import { esDiferido, leerPeriodos, recorrerPeriodos } from '../../../src/CreditoCobranza/periodos';
import { leerMovimientos, leerSaldo, recorrerMovimientos } from '../../../src/CreditoCobranza/Saldo';
import { API, MAIN, startDemo, type Demo } from './helpers';

/**
 * Built from local parts with months counted from 0, so 11 is December. Expected dates such as
 * '12/23/2026' follow from this value.
 */
const NOW = new Date(2026, 11, 23, 10, 30);

/**
 * Builds a fresh context with its own slots, so nothing an operation stores in one call is seen by
 * the next.
 */
function context(now = NOW): ServiceContext {
  const slots = new Map<string, unknown>();
  return {
    decrypt: () => '',
    publicKeyPem: '',
    // Runs init once per key. Testing with has, not the value, keeps a stored null or false from
    // being initialised again; set returns the map, hence the get chained to it.
    store: <T>(key: string, init: () => T) =>
      (slots.has(key) ? slots.get(key) : slots.set(key, init()).get(key)) as T,
    now: () => now,
    // Resolves at once, so an operation that waits through the context costs the tests no time.
    wait: () => Promise.resolve(),
    origin: 'http://127.0.0.1:8100',
    client: { address: '127.0.0.1', userAgent: 'prueba' },
    log: () => {},
  };
}

/**
 * Runs an operation's handler directly, with no server. The result type is both record and array
 * because some operations answer with an object and others with a list. A refusal surfaces as a
 * thrown Refusal, which the toThrow checks catch.
 */
const call = (base: 'main' | 'api', op: string, params: Record<string, string> = {}, now = NOW) =>
  feature[base]![op]!(new URLSearchParams(params), context(now)) as Record<string, unknown> & unknown[];

type Record_ = Record<string, unknown>;

describe('Saldo', () => {
  it('gives 150001 a balance with debts, two offices, three messages and a partial-period notice', () => {
    // The raw reply goes through the app's own reader first, so the checks cover what the app
    // would work with.
    const reply = leerSaldo(call('main', 'Saldo', { id: '150001' }));
    expect(reply).toMatchObject({
      Success: true,
      estadoCuentaHabilitado: true,
      TipoPeriodoParcialSaldo: true,
      SaldoAFavor: false,
      FechaLimitePago: '12 de enero de 2027',
      pagina: 'Portal de Finanzas Kesmo',
    });
    expect(reply?.TipoPeriodoParcialMensaje).not.toBe('');
    expect(reply?.adeudos).toHaveLength(2);
    expect(reply?.listPrograma).toHaveLength(2);
    expect(reply?.MsjImportantes).toHaveLength(3);
    // Demands grouped thousands and two decimals: $1,234.50 passes, while $1234.50 and a negative
    // amount fail.
    expect(reply?.SaldoTotal).toMatch(/^\$\d{1,3}(,\d{3})*\.\d{2}$/);
  });

  it('the total balance is the closing balance of the statement', () => {
    const total = (call('main', 'Saldo', { id: '150001' }) as Record_).SaldoTotal;
    const movimientos = (call('main', 'GetHistoricoEstadoCuenta', { id: '150001' }) as Record_)
      .listaResultados as Record_[];
    // The two operations must agree to the character, formatting included, and the closing balance
    // must be the very last row.
    expect(movimientos.at(-1)).toMatchObject({ tipoField: 'SaldoFinal', importeDescripcionField: total });
  });

  it('150004 may not see the statement: the message and its style, and the statement operation refuses', () => {
    expect(call('main', 'Saldo', { id: '150004' })).toMatchObject({
      Success: true,
      estadoCuentaHabilitado: false,
      mensajeIhabilitado: expect.stringContaining('Crédito y Cobranza'),
      estilo: expect.stringContaining('color:'),
      TipoPeriodoParcialSaldo: false,
    });
    // The arrow function lets expect catch the throw. Saldo itself still succeeds for this student
    // and reports the block in its fields.
    expect(() => call('main', 'GetHistoricoEstadoCuenta', { id: '150004' })).toThrow(Refusal);
  });

  // Covers a missing, an empty and an unknown id. Saldo answers these with a reply, whereas the
  // statement and calendar operations throw.
  it.each<Record<string, string>>([{}, { id: '' }, { id: '999999' }])(
    'refuses %j in its own shape',
    (params) => {
      const reply = call('main', 'Saldo', params) as Record_;
      expect(reply.Success).toBe(false);
      expect(reply.ErrorMessage).toEqual(expect.any(String));
      expect(reply.adeudos).toEqual([]);
    },
  );
});

describe('GetHistoricoEstadoCuenta', () => {
  const movimientos = (now = NOW) =>
    (call('main', 'GetHistoricoEstadoCuenta', { id: '150001' }, now) as Record_).listaResultados as Record_[];

  it('two years, each between an opening and a closing balance, in date order up to today', () => {
    const list = movimientos();
    const sections = recorrerMovimientos(leerMovimientos(list));
    expect(sections.map((s) => s.anio)).toEqual(['2025', '2026']);
    // These dates put the month first. Each year opens on 1 January; a finished year closes on 31
    // December and the running one on the current day.
    expect(
      list.filter((m) => m.tipoField === 'SaldoAnterior_Inicial').map((m) => m.fechaPrimerDeposito1Field),
    ).toEqual(['01/01/2025', '01/01/2026']);
    expect(list.filter((m) => m.tipoField === 'SaldoFinal').map((m) => m.fechaPrimerDeposito1Field)).toEqual([
      '12/31/2025',
      '12/23/2026',
    ]);
    const dates = list.map((m) => {
      // Month and day are swapped back by hand and the month lowered by one: '12/23/2026' becomes
      // new Date(2026, 11, 23).
      const [month, day, year] = String(m.fechaPrimerDeposito1Field).split('/').map(Number);
      return new Date(year!, month! - 1, day!).getTime();
    });
    // sort works in place, so it runs on a copy; otherwise the list would be compared with itself.
    // Equal dates may follow one another.
    expect(dates).toEqual([...dates].sort((a, b) => a - b));
    expect(Math.max(...dates)).toBeLessThanOrEqual(NOW.getTime());
  });

  it('amounts in parentheses and with minus signs, on records with and without cantidad', () => {
    // Reduces each row to whether it has cantidad and the first character of its amount. The six
    // expected keys mean every pairing occurs and no amount starts with anything else.
    const kinds = new Set(
      movimientos().map(
        (m) => `${'cantidad' in m ? 'cantidad' : 'sin'} ${String(m.importeDescripcionField)[0]}`,
      ),
    );
    expect([...kinds].sort()).toEqual(['cantidad $', 'cantidad (', 'cantidad -', 'sin $', 'sin (', 'sin -']);
    // Month rows are skipped before rojo is read, so the count covers the remaining rows marked
    // red.
    const red = recorrerMovimientos(leerMovimientos(movimientos())).flatMap((s) =>
      s.filas.filter((f) => f.tipo !== 'mes' && f.rojo),
    );
    expect(red.length).toBeGreaterThan(10);
  });

  it('early in January the current year holds only its opening and closing balances', () => {
    // On 1 January the two years shown have moved on to 2026 and 2027. The last two rows being an
    // opening and a closing balance proves nothing lies between them.
    const list = movimientos(new Date(2027, 0, 1, 9));
    expect(recorrerMovimientos(leerMovimientos(list)).map((s) => s.anio)).toEqual(['2026', '2027']);
    expect(list.slice(-2).map((m) => m.tipoField)).toEqual(['SaldoAnterior_Inicial', 'SaldoFinal']);
  });
});

describe('GetCalendarioFechasPago', () => {
  const periodos = () =>
    (call('main', 'GetCalendarioFechasPago', { id: '150001' }) as Record_).listaResultados as Record_[];

  it('two groups, a normal and a deferred plan, dates around today, one period over two months', () => {
    const list = periodos();
    expect(new Set(list.map((p) => p.Descripcion)).size).toBe(2);
    expect(list.filter((p) => esDiferido(String(p.TipoPago)))).toHaveLength(3);
    expect(list.filter((p) => p.MensajeInformativo_TipoPago === null)).toHaveLength(1);
    const view = recorrerPeriodos(leerPeriodos(list));
    expect(view.every((p) => p.boton !== undefined)).toBe(true);
    // A period that crosses into another month has to name both months in its text.
    expect(view.map((p) => p.texto)).toContain('Del 28 de marzo al 05 de abril');
    for (const p of list) {
      // A day is 86400000 milliseconds, so starts must fall between about 22 November 2026 and 1
      // June 2027. An unreadable date would fail the test here or on the last line of the loop.
      const start = leerFechaHoraLocal(p.FechaInicio, 'ignorada')!.getTime();
      expect(start).toBeGreaterThan(NOW.getTime() - 31 * 86400000);
      expect(start).toBeLessThan(NOW.getTime() + 160 * 86400000);
      expect(leerFechaHoraLocal(p.FechaFin, 'ignorada')!.getTime()).toBeGreaterThan(start);
    }
  });

  it('refuses a student it does not know', () => {
    expect(() => call('main', 'GetCalendarioFechasPago', { id: '1' })).toThrow(Refusal);
    expect(() => call('main', 'GetCalendarioFechasPago')).toThrow(Refusal);
  });
});

describe('mobile API and invoicing', () => {
  it('five banks with the student’s references; one name has no logo', () => {
    const banks = call('api', 'Bancos', { id: '150001' }) as unknown as Record_[];
    expect(banks).toHaveLength(5);
    // Exactly one bank name may lack a logo, so a renamed bank that the app no longer recognises
    // would show up in this list.
    expect(banks.filter((b) => !logoDe(String(b.Nombre))).map((b) => b.Nombre)).toEqual(['Scotiabank']);
    // Each reference is text of exactly three digits, and the next check requires all five to
    // differ.
    for (const bank of banks) expect(bank.Referencia).toMatch(/^\d{3}$/);
    expect(new Set(banks.map((b) => b.Referencia)).size).toBe(5);
    // An unknown student gets an empty list here, not a refusal.
    expect(call('api', 'Bancos', { id: '777' })).toEqual([]);
  });

  it('six finance contacts with mailbox, topic and extension', () => {
    const contacts = call('api', 'ContactosFinanzas') as unknown as Record_[];
    expect(contacts).toHaveLength(6);
    for (const c of contacts) {
      // toEqual rejects extra fields. The email pattern allows lowercase letters and dots, so it
      // holds the mailbox name without an @ or a domain.
      expect(c).toEqual({
        email: expect.stringMatching(/^[a-z.]+$/),
        competencia: expect.any(String),
        extension: expect.any(String),
      });
    }
  });

  it('the invoicing text is markup', () => {
    // The heading must open and close on one line, since a dot does not match a line break, while
    // [\s\S]* lets the mail link follow any number of lines later.
    expect(String((call('main', 'GetInfoFacturacion') as Record_).ContenidoHTML)).toMatch(
      /<h3>.*<\/h3>[\s\S]*<a href="mailto:/,
    );
  });
});

describe('served by the demo services', () => {
  let demo: Demo;
  beforeAll(async () => {
    // Starts a server of its own to test the routes, whereas the tests above call the handlers
    // directly.
    demo = await startDemo();
  });
  afterAll(() => demo.close());

  it('answers on the main service and on the mobile API, and serves the finance page', async () => {
    expect(await demo.call(MAIN, 'Saldo', { id: '150001' })).toMatchObject({ Success: true });
    expect(await demo.json(`${API}/Bancos?id=150001`)).toHaveLength(5);
    expect(await demo.json(`${API}/ContactosFinanzas`)).toHaveLength(6);
    // The Refusal thrown in the direct call above reaches a client as a reply with result false.
    expect(await demo.call(MAIN, 'GetHistoricoEstadoCuenta', { id: '150004' })).toMatchObject({
      result: false,
    });
    const page = await demo.get('/demo/pagos/finanzas.html');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Portal de Finanzas Kesmo');
    // A page name that does not exist under the same path must give 404, not the finance page.
    expect((await demo.get('/demo/pagos/otra.html')).status).toBe(404);
  });
});
