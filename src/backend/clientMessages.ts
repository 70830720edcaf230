// The HTTP client's own failure texts (see http.ts); several alerts show the error's own
// message. Messages that screens build themselves are not touched.
export const CLIENT_MESSAGES = {
  noConnection: 'Sem conexão com o servidor. Verifique a internet e tente novamente.',
  timeout: 'O servidor não respondeu a tempo. Tente novamente.',
  refused: (status: number) => `O servidor recusou a operação (HTTP ${status}).`,
} as const;
