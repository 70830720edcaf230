/*
 * Checks how a user record becomes the four profile texts, first on the plain function with a
 * table of records, then on the screen that reads the record from the mocked store. Both groups
 * compare against the same list of fallback texts, whose order is name, e-mail, profile and
 * status.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { ProfileScreen } from './ProfileScreen';
import { profileValues } from './profile';
import { storeMock } from '@/test/platformMocks';

jest.mock('@/platform/store');

/**
 * The rows cut this list by position: slice(1) keeps all but the name, slice(0, 3) all but the
 * status.
 */
const FALLBACKS = ['Usuário não carregado', 'E-mail não carregado', 'DRIVER', 'Ativo'];

describe('profileValues', () => {
  // For the status, a text wins even when empty. Otherwise only a literal false in active or
  // isActive gives "Inativo"; 0 and null do not.
  it.each<[string, unknown, string[]]>([
    ['no record', null, FALLBACKS],
    ['only nome', { nome: 'Joana' }, ['Joana', ...FALLBACKS.slice(1)]],
    ['empty name falls to fullName', { name: '', fullName: 'Joana Prado' }, ['Joana Prado', ...FALLBACKS.slice(1)]],
    [
      'first fields win',
      { name: 'Ana', nome: 'X', email: 'ana@k.test', role: 'HOTEL', profile: 'Y' },
      ['Ana', 'ana@k.test', 'HOTEL', 'Ativo'],
    ],
    [
      'profile when role is empty',
      { role: '', profile: 'motorista' },
      [FALLBACKS[0], FALLBACKS[1], 'motorista', 'Ativo'],
    ],
    ['active false', { active: false }, [...FALLBACKS.slice(0, 3), 'Inativo']],
    ['isActive false', { isActive: false, active: true }, [...FALLBACKS.slice(0, 3), 'Inativo']],
    ['falsy but not false keeps Ativo', { active: 0, isActive: null }, FALLBACKS],
    ['text status wins, even empty', { status: '', active: false }, [...FALLBACKS.slice(0, 3), '']],
    ['text status unchanged', { status: 'Em férias', isActive: false }, [...FALLBACKS.slice(0, 3), 'Em férias']],
    ['non-text status is ignored', { status: 1, active: false }, [...FALLBACKS.slice(0, 3), 'Inativo']],
  ])('%s', (_name, record, [nome, email, perfil, status]) => {
    expect(profileValues(record)).toEqual({ nome, email, perfil, status });
  });
});

describe('ProfileScreen', () => {
  // Calls are cleared before each test, so an error logged earlier cannot satisfy the check for a
  // logged one.
  beforeEach(() => jest.mocked(console.error).mockClear());

  // Reads the values in the order of FALLBACKS, so the two arrays can be compared directly.
  function shown() {
    return ['nome', 'email', 'perfil', 'status'].map(
      (key) => screen.getByTestId(`perfil-${key}-value`).props.children as string,
    );
  }

  it('reads the stored record once and shows it', async () => {
    storeMock.__reset({
      krv_user: JSON.stringify({ name: 'Carlos', email: 'c@k.test', role: 'DRIVER', active: false }),
    });
    render(<ProfileScreen />);
    expect(screen.getByText('Meu Perfil')).toBeTruthy();
    expect(screen.getByText('Informações básicas do motorista logado.')).toBeTruthy();
    // Waits for the stored read to end; the synchronous checks below depend on it.
    expect(await screen.findByText('Carlos')).toBeTruthy();
    expect(shown()).toEqual(['Carlos', 'c@k.test', 'DRIVER', 'Inativo']);
    // The labels read as written: no case transform on screen.
    for (const label of ['Nome', 'E-mail', 'Perfil', 'Status']) {
      expect(screen.getByText(label)).not.toHaveStyle({ textTransform: 'uppercase' });
    }
    expect(storeMock.getItem).toHaveBeenCalledTimes(1);
    expect(storeMock.getItem).toHaveBeenCalledWith('krv_user');
  });

  it.each<[string, () => void]>([
    ['invalid JSON', () => storeMock.__reset({ krv_user: '{nope' })],
    ['a failing read', () => storeMock.__fail('get', new Error('keystore locked'))],
  ])('%s logs and shows the fallbacks', async (_name, arrange) => {
    // A good record is stored first, so in the failing read "Carlos" exists but must not appear.
    storeMock.__reset({ krv_user: JSON.stringify({ name: 'Carlos' }) });
    arrange();
    render(<ProfileScreen />);
    // The fallbacks are on screen before the read ends too, so the log is awaited first to prove
    // that the failure has happened.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('ERRO AO CARREGAR PERFIL:', expect.any(Error)));
    expect(shown()).toEqual(FALLBACKS);
  });
});
