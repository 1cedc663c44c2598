export type AuthMode = 'login' | 'signup' | 'forgot-password' | 'reset-password';

const PARAM_MODES: readonly AuthMode[] = ['signup', 'forgot-password', 'reset-password'];

/** The mode a `mode` route parameter asks for; anything unknown (or none) opens sign-in. */
export function modeFromParam(param: string | string[] | undefined): AuthMode {
  const value = Array.isArray(param) ? param[0] : param;
  return PARAM_MODES.find((mode) => mode === value) ?? 'login';
}
