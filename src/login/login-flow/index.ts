// The login flow, as the composition root sees it.
export { createLoginFlow } from './login-flow.ts';
export type { LoginFlow } from './login-flow.ts';
export type { LoginFlowDeps, LoginFlowScreen, NextScreenId, NextScreenOptions, OpenScreen } from './ports.ts';
