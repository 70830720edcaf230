/*
 * Renders the driver's tab screens in a test router, once per path, and waits for the texts
 * expected on each. Every case mounts the same layouts and the same four screens, so only the
 * initial URL decides what shows.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

// Jest lifts this call above the imports, so the screens load with the store already replaced.
jest.mock('@/platform/store');

// The driver area's small screens open only by their paths; each must land on its own screen.
describe('driver area paths', () => {
  it.each([
    ['/(tabs)/coletas', ['Coletas', 'Aqui ficará a lista de coletas.', 'Nesta etapa, a tela está como placeholder.']],
    [
      '/(tabs)/suporte',
      [
        'Suporte Técnico',
        'Canal inicial para atendimento do motorista.',
        'Orientação',
        'Em caso de problema com rota, acesso ou operação, entre em contato com a equipe responsável.',
        'Status',
        'Nesta etapa, a tela está como placeholder, pronta para futura integração.',
      ],
    ],
    ['/(tabs)/perfil', ['Meu Perfil', 'Usuário não carregado']],
    ['/(tabs)/rota', ['Minha Rota', 'Execução operacional completa da coleta no app.']],
  ])('%s', async (path, texts) => {
    renderRouter(
      {
        _layout: require('../../routes/_layout'),
        '(tabs)/_layout': require('../../routes/(tabs)/_layout'),
        '(tabs)/coletas': require('../../routes/(tabs)/coletas'),
        '(tabs)/suporte': require('../../routes/(tabs)/suporte'),
        '(tabs)/perfil': require('../../routes/(tabs)/perfil'),
        '(tabs)/rota': require('../../routes/(tabs)/rota'),
      },
      { initialUrl: path },
    );
    // findByText waits for the text to appear and rejects if it stays absent or matches more than
    // one element.
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
  });
});
