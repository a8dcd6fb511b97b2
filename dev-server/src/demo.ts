// The demo author's sign-in. The start script creates this account in the Auth emulator and
// the portal server gives it the rich seeded document, so both must read the same values.

export interface DemoAccount {
  email: string;
  password: string;
  name: string;
}

export function readDemoAccount(env: NodeJS.ProcessEnv = process.env): DemoAccount {
  return {
    email: env.DEMO_EMAIL?.trim() || 'demo@quillmere.test',
    password: env.DEMO_PASSWORD || 'quillmere-demo',
    name: env.DEMO_NAME?.trim() || 'Imogen Hartley',
  };
}

export const demoAccount: DemoAccount = readDemoAccount();
