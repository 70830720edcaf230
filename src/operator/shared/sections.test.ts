/*
 * Checks that detail and form paths resolve to the section listing them, other pages inside the
 * area fall back to its home, and a path outside it has no section.
 */
import { sectionOf } from './OperatorFrame';

describe('sectionOf', () => {
  it.each([
    ['/operador', '/operador'],
    ['/operador/', '/operador'],
    ['/operador/rota/12', '/operador'],
    ['/operador/planejar', '/operador/planejar'],
    ['/operador/unidade/3/editar', '/operador/unidades'],
    ['/operador/unidade/nova', '/operador/unidades'],
    ['/operador/usuario/novo', '/operador/usuarios'],
    ['/operador/registro', '/operador/registro'],
    ['/hotel', undefined],
  ])('%s belongs to %s', (path, section) => {
    expect(sectionOf(path)).toBe(section);
  });
});
