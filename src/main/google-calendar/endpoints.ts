export interface GoogleEndpoints {
  apiUrl: string;
  authUrl: string;
  tokenUrl: string;
}

/** Google's addresses, each overridable so the same client can talk to a local emulator. */
export function googleEndpoints(env: NodeJS.ProcessEnv = process.env): GoogleEndpoints {
  return {
    apiUrl: env.ORVEL_GOOGLE_API_URL || 'https://www.googleapis.com/',
    authUrl: env.ORVEL_GOOGLE_AUTH_URL || 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenUrl: env.ORVEL_GOOGLE_TOKEN_URL || 'https://oauth2.googleapis.com/token',
  };
}
