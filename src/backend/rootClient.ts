import axios from 'axios';

import { installPortugueseFailureMessages } from './clientMessages';
import { SERVER_ORIGIN } from './serverOrigin';

export const ROOT_TIMEOUT_MS = 15000;

/**
 * Root client: aimed at the server origin; callers write the full "/api/..." path and add the
 * bearer header themselves (see makeAuthorizedRequests).
 */
export const rootClient = axios.create({
  baseURL: SERVER_ORIGIN,
  timeout: ROOT_TIMEOUT_MS,
  headers: {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  },
});

installPortugueseFailureMessages(rootClient);
