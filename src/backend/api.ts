import axios from 'axios';

import { SERVER_ORIGIN } from './serverOrigin';

/** Root client: callers write the full "/api/..." path and add the bearer header themselves. */
export const api = axios.create({
  baseURL: SERVER_ORIGIN,
  timeout: 15000,
  headers: {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  },
});
