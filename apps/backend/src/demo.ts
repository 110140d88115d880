/**
 * The demo master of the development seed. Its password is public on purpose:
 * the account exists only while the development controls are on (the default
 * of a local run), never in a server started with DEV_CONTROLS=0.
 */
export const DEMO_ACCOUNT = {
  id: 'usr_demo_master',
  email: 'demo@lemsa.test',
  password: 'lemsa-demo-2026',
} as const;
