import { describe, expect, it } from 'vitest';
import { direccionCorreo, enlaceCorreo, isWebAddress } from '../../src/direcciones';
import { createAnalytics, LARGO_EXCEPCION } from '../../src/Analytics';
import { FakeAnalytics } from '../fakes/analytics';

describe('addresses from replies', () => {
  it.each([
    ['https://kesmo.test/pagina', true],
    ['http://kesmo.test/', true],
    ['https://universidad.example@otro.example/', false],
    ['https://usuario:clave@kesmo.test/', false],
    ['javascript:alert(1)', false],
    ['//otro.example/', false],
  ])('%s opens: %s', (address, opens) => {
    expect(isWebAddress(address)).toBe(opens);
  });

  it.each([
    ['mailto:ana@kesmo.edu.mx', 'mailto:ana@kesmo.edu.mx'],
    ['MAILTO:ana@kesmo.edu.mx?bcc=otro@x.example&body=hola', 'mailto:ana@kesmo.edu.mx'],
    ['mailto:ana%40kesmo.edu.mx', 'mailto:ana@kesmo.edu.mx'],
    ['mailto:ana@kesmo.edu.mx,otro@x.example', undefined],
    ['mailto:a/b@kesmo.edu.mx', undefined],
    ['mailto:%E0%A4%A', undefined],
    ['https://kesmo.test', undefined],
  ])('the mail link %s keeps %s', (href, kept) => {
    expect(enlaceCorreo(href)).toBe(kept);
  });

  it('a mailbox with "/" gets no mail link', () => {
    expect(direccionCorreo('a/b@kesmo.edu.mx')).toBeUndefined();
  });
});

describe('exception reports', () => {
  it('carry at most the start of a long service error', () => {
    const client = new FakeAnalytics();
    createAnalytics(client, '1').TrackException(`<html>${'x'.repeat(5_000)}`);
    expect(client.exceptions.map((e) => e.description)).toEqual([`<html>${'x'.repeat(LARGO_EXCEPCION - 6)}`]);
  });
});
